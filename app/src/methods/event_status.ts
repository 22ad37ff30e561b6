import type { Event } from "../classes/event";

/** EventStatus is the status text of an event, shown to the user and used as a filter name. */
export type EventStatus = "Upcoming" | "In Progress" | "Completed";

/** ALL_FILTER is the filter that keeps every event. */
export const ALL_FILTER = "All";

/** FILTER_OPTIONS are the events list's filter buttons, in their order. */
export const FILTER_OPTIONS: readonly string[] = [
  ALL_FILTER,
  "Completed",
  "In Progress",
  "Upcoming",
];

/** COMPLETED_CHIP_COLOR is the grey badge of a completed event. */
export const COMPLETED_CHIP_COLOR = 0xffb1acac;
/** UPCOMING_CHIP_COLOR is the blue badge of an upcoming event (Material blue 500). */
export const UPCOMING_CHIP_COLOR = 0xff2196f3;
/** IN_PROGRESS_CHIP_COLOR is the green badge of an event in progress (Material green 500). */
export const IN_PROGRESS_CHIP_COLOR = 0xff4caf50;

/**
 * getEventStatus is the status of an event at `now` (read once, at the call, when not given).
 * The end is tested first, so an event whose end lies before its start is never in progress;
 * both boundary instants count as in progress.
 */
export function getEventStatus(event: Event, now: Date = new Date()): EventStatus {
  const at = now.getTime();
  if (event.eventDateTimeEnd.getTime() < at) return "Completed";
  if (event.eventDateTimeStart.getTime() > at) return "Upcoming";
  return "In Progress";
}

const chipColors: Record<EventStatus, number> = {
  Completed: COMPLETED_CHIP_COLOR,
  Upcoming: UPCOMING_CHIP_COLOR,
  "In Progress": IN_PROGRESS_CHIP_COLOR,
};

/** getChipColor is the status badge colour (32-bit ARGB) of an event, by the status rule. */
export function getChipColor(event: Event, now: Date = new Date()): number {
  return chipColors[getEventStatus(event, now)];
}

/**
 * getFilteredEvents gives the events to list under `filter`, keeping their order. Unlike the
 * status, the "In Progress" filter excludes both boundary instants; without a fixed `now`,
 * the present moment is read anew for each test. Any other filter ("All") keeps the list itself.
 */
export function getFilteredEvents(
  events: readonly Event[],
  filter: string,
  now?: Date,
): readonly Event[] {
  const at = () => (now ?? new Date()).getTime();
  switch (filter) {
    case "Completed":
      return events.filter((event) => event.eventDateTimeEnd.getTime() < at());
    case "Upcoming":
      return events.filter((event) => event.eventDateTimeStart.getTime() > at());
    case "In Progress":
      return events.filter(
        (event) =>
          event.eventDateTimeStart.getTime() < at() && event.eventDateTimeEnd.getTime() > at(),
      );
    default:
      return events;
  }
}
