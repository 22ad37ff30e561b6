import { z } from "zod";
import type { InsightsRequest } from "../../../protocol/insights_command";
import { invalid } from "../rules/refusals";
import { weekCalendar, type WeekCalendar } from "./insights_weeks";

const instant = z.iso.datetime({ offset: true }).nullable();
const envelope = z.object({
  from: instant,
  to: instant,
  timeZone: z.string().min(1).max(64),
});

/** InsightsRange is a checked request: its ends as instants (null when open) and its calendar. */
export interface InsightsRange {
  from: Date | null;
  to: Date | null;
  calendar: WeekCalendar;
}

/**
 * decodeInsightsRequest checks a request body and fails with "invalid-argument" naming what
 * is wrong. A range whose start lies after its end is valid: it holds no events.
 */
export function decodeInsightsRequest(body: unknown): InsightsRange {
  const parsed = envelope.safeParse(body);
  if (!parsed.success) {
    throw invalid(
      'An insights request is {"from": instant or null, "to": instant or null, "timeZone": zone}',
    );
  }
  const request: InsightsRequest = parsed.data;
  let calendar: WeekCalendar;
  try {
    calendar = weekCalendar(request.timeZone);
  } catch {
    throw invalid(`Unknown time zone "${request.timeZone}"`);
  }
  return {
    from: request.from === null ? null : new Date(request.from),
    to: request.to === null ? null : new Date(request.to),
    calendar,
  };
}
