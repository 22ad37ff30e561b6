// The attendance figures of a residence for a date range, as the Insights screen shows them.
import { commandPath } from "./command_calls";

/** INSIGHTS_COMMAND_PATH is where the server answers the figures. */
export const INSIGHTS_COMMAND_PATH = commandPath("insights");

/**
 * InsightsRequest names the range by the events' start: both ends are ISO-8601 instants and
 * included; null leaves that end open. `timeZone` is the phone's IANA zone, in which the
 * weeks of the line are counted.
 */
export interface InsightsRequest {
  from: string | null;
  to: string | null;
  timeZone: string;
}

/** TypeFigures are one student type's figures at one event. */
export interface TypeFigures {
  /** studentType is the slug of the students' own type. */
  studentType: string;
  attended: number;
  invited: number;
}

/**
 * EventFigures are one event's figures. A student counts as invited when the event is meant
 * for them or when they attended it anyway, as the all-students workbook counts its cells.
 */
export interface EventFigures {
  id: string;
  eventName: string;
  /** start is the event's start, an ISO-8601 instant. */
  start: string;
  attended: number;
  invited: number;
  /** byType lists each student type with at least one invited student, by slug. */
  byType: TypeFigures[];
}

/** StudentFigures are one active student's figures over the events of the range. */
export interface StudentFigures {
  id: string;
  name: string;
  surname: string;
  studentNumber: string;
  studentType: string;
  isCoordinator: boolean;
  attended: number;
  invited: number;
}

/** WeekFigures are the figures of the events that start in one week (Sunday to Saturday). */
export interface WeekFigures {
  /** weekStart is the week's Sunday in the requested time zone, as "yyyy-MM-dd". */
  weekStart: string;
  attended: number;
  invited: number;
}

/** UpcomingEvent is an event of the range that has not started yet: it is in no figure. */
export interface UpcomingEvent {
  id: string;
  eventName: string;
  /** start is the event's start, an ISO-8601 instant. */
  start: string;
}

/**
 * InsightsAnswer holds the figures of the events of the range that have started: events
 * newest first, students in the store's order (as the all-students workbook lists them) and
 * every week from the first event's to the last one's. An event counts from its start; the
 * range's events still to come are listed apart in `upcoming`, soonest first.
 */
export interface InsightsAnswer {
  events: EventFigures[];
  students: StudentFigures[];
  weeks: WeekFigures[];
  upcoming: UpcomingEvent[];
}

/** INSIGHTS_FOR_COORDINATORS is the refusal of a caller who is not a coordinator. */
export const INSIGHTS_FOR_COORDINATORS = "Only coordinators can view the residence's insights";
