import type { InsightsAnswer, InsightsRequest } from "../../../protocol/insights_command";
import type { DocumentStore } from "../platform/document_store";

/** InsightsPeriod is a range of event starts; an open end is null. */
export interface InsightsPeriod {
  from: Date | null;
  to: Date | null;
}

/** LoadInsights fetches the figures of a period (replaced in tests). */
export type LoadInsights = (period: InsightsPeriod) => Promise<InsightsAnswer>;

/**
 * insightsFromServer asks the server, through the app's store (so the phone's reach of the
 * server hears how it went), for the residence's attendance figures of a period, with the
 * weeks counted in the phone's time zone.
 */
export function insightsFromServer(store: DocumentStore): LoadInsights {
  return (period) => {
    const request: InsightsRequest = {
      from: period.from?.toISOString() ?? null,
      to: period.to?.toISOString() ?? null,
      // A browser that names no zone counts the weeks in UTC rather than failing.
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC",
    };
    return store.command("insights", request);
  };
}

/** attendanceRate is attended over invited, or null when nobody was invited. */
export function attendanceRate(figures: { attended: number; invited: number }): number | null {
  return figures.invited === 0 ? null : figures.attended / figures.invited;
}

/** formatRate renders a rate as a whole percentage ("67 %"), or "–" when there is none. */
export function formatRate(rate: number | null): string {
  return rate === null ? "–" : `${Math.round(rate * 100)} %`;
}

/**
 * isBelowThreshold tells whether a student's rate lies under the threshold (a percentage);
 * a student invited to nothing is never below it.
 */
export function isBelowThreshold(
  figures: { attended: number; invited: number },
  thresholdPercent: number,
): boolean {
  const rate = attendanceRate(figures);
  return rate !== null && rate * 100 < thresholdPercent;
}
