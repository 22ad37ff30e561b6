import type { InsightsRequest } from "../../../protocol/insights_command";
import { invalid } from "../rules/refusals";
import { decodeCommandRequest } from "./command_request";
import { weekCalendar, type WeekCalendar } from "./insights_weeks";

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
  return insightsRange(decodeCommandRequest("insights", body));
}

/** insightsRange reads a checked request's range; an unknown time zone is "invalid-argument". */
export function insightsRange(request: InsightsRequest): InsightsRange {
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
