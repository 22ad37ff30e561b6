import type { Participation } from "../../classes/participation";

/**
 * newestFirst orders attendance records by their event's start, the latest first, leaving the
 * holder's own list as it is; records of events that start together keep their order.
 */
export function newestFirst(history: readonly Participation[]): Participation[] {
  const start = (record: Participation) =>
    record.event?.eventDateTimeStart.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...history].sort((a, b) => start(b) - start(a));
}
