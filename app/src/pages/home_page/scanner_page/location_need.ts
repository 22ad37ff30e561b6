import { SCAN_AFTER_END_MS } from "../../../../../domain/code_freshness";
import type { Event } from "../../../classes/event";

/**
 * checksLocationNow tells whether any of the student's events on now checks where students are:
 * only then does a scan ask the phone for its position, so other scans wait for nothing.
 */
export function checksLocationNow(events: readonly Event[], now: Date): boolean {
  const at = now.getTime();
  return events.some(
    (event) =>
      event.checkLocation &&
      event.eventDateTimeStart.getTime() <= at &&
      at <= event.eventDateTimeEnd.getTime() + SCAN_AFTER_END_MS,
  );
}
