// A small residence that both the app's all-students workbook and the server's insights
// figures are tested on, with the counts each must arrive at. Mixed student types, a
// coordinator, a student of type "all_students", an "hc" event, an attendance at an event not
// meant for the student, a repeated attendance, a deleted event and a removed student.

/** MatrixFixtureStudent is one `users` document of the fixture. */
export interface MatrixFixtureStudent {
  id: string;
  name: string;
  studentType: string;
  isCoordinator: boolean;
  deleted: boolean;
}

/** MatrixFixtureEvent is one `events` document of the fixture. */
export interface MatrixFixtureEvent {
  id: string;
  name: string;
  /** start is an ISO-8601 instant. */
  start: string;
  studentTypes: string[];
  deleted: boolean;
}

/** MATRIX_RESIDENCE_ID is the fixture residence's document id. */
export const MATRIX_RESIDENCE_ID = "oakwood";

/** MATRIX_TIME_ZONE is the zone the fixture's weeks are counted in. */
export const MATRIX_TIME_ZONE = "Africa/Johannesburg";

const student = (
  id: string,
  name: string,
  studentType: string,
  extra: Partial<MatrixFixtureStudent> = {},
): MatrixFixtureStudent => ({
  id,
  name,
  studentType,
  isCoordinator: false,
  deleted: false,
  ...extra,
});

/** MATRIX_STUDENTS are the fixture's accounts, the removed one included. */
export const MATRIX_STUDENTS: readonly MatrixFixtureStudent[] = [
  student("u-ann", "Ann", "first_year"),
  student("u-ben", "Ben", "second_year"),
  student("u-cat", "Cat", "second_year", { isCoordinator: true }),
  student("u-dan", "Dan", "first_year"),
  student("u-eve", "Eve", "all_students"),
  student("u-gus", "Gus", "first_year", { deleted: true }),
];

const event = (
  id: string,
  name: string,
  start: string,
  studentTypes: string[],
  deleted = false,
): MatrixFixtureEvent => ({ id, name, start, studentTypes, deleted });

/** MATRIX_EVENTS are the fixture's events, in no particular order. */
export const MATRIX_EVENTS: readonly MatrixFixtureEvent[] = [
  event("e-welcome", "Welcome braai", "2026-11-02T17:00:00.000Z", ["all_students"]),
  event("e-hc", "HC meeting", "2026-11-04T16:00:00.000Z", ["hc"]),
  event("e-tour", "First-year tour", "2026-11-10T08:00:00.000Z", ["first_year"]),
  event("e-study", "Study night", "2026-11-18T17:00:00.000Z", ["second_year", "hc"]),
  event("e-party", "Cancelled party", "2026-11-19T18:00:00.000Z", ["all_students"], true),
  // Saturday 22:30 UTC is already Sunday in Johannesburg: it starts the next week there.
  event("e-quiz", "Quiz evening", "2026-11-21T22:30:00.000Z", ["second_year"]),
];

/** MATRIX_ATTENDANCE are the fixture's attendance records as [student id, event id]. */
export const MATRIX_ATTENDANCE: readonly (readonly [string, string])[] = [
  ["u-ann", "e-welcome"],
  ["u-ann", "e-welcome"],
  ["u-ben", "e-welcome"],
  ["u-cat", "e-welcome"],
  ["u-eve", "e-welcome"],
  ["u-gus", "e-welcome"],
  ["u-cat", "e-hc"],
  ["u-ann", "e-tour"],
  ["u-ben", "e-tour"],
  ["u-cat", "e-study"],
  ["u-ann", "e-party"],
];

/** MATRIX_EXPECTED_STUDENTS are each active student's attended and invited counts. */
export const MATRIX_EXPECTED_STUDENTS: Readonly<Record<string, [number, number]>> = {
  "u-ann": [2, 2],
  "u-ben": [2, 4],
  "u-cat": [3, 4],
  "u-dan": [0, 2],
  "u-eve": [1, 1],
};

/** MATRIX_EXPECTED_EVENTS are each live event's attended and invited counts, newest first. */
export const MATRIX_EXPECTED_EVENTS: readonly [string, number, number][] = [
  ["e-quiz", 0, 2],
  ["e-study", 1, 2],
  ["e-tour", 2, 3],
  ["e-hc", 1, 1],
  ["e-welcome", 4, 5],
];
