import { DocumentReference, type DocumentData } from "../protocol/values";

// A small residence that both the app's all-students workbook and the server's insights
// figures are tested on, with the counts each must arrive at. Mixed student types, a
// coordinator, a student of type "all_students", an "hc" event, an attendance at an event not
// meant for the student, a repeated attendance, a deleted event and a removed student.

/** MatrixFixtureStudent is one `users` document of the fixture. */
interface MatrixFixtureStudent {
  id: string;
  name: string;
  studentType: string;
  isCoordinator: boolean;
  deleted: boolean;
}

/** MatrixFixtureEvent is one `events` document of the fixture. */
interface MatrixFixtureEvent {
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
const MATRIX_STUDENTS: readonly MatrixFixtureStudent[] = [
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
const MATRIX_EVENTS: readonly MatrixFixtureEvent[] = [
  event("e-welcome", "Welcome braai", "2026-11-02T17:00:00.000Z", ["all_students"]),
  event("e-hc", "HC meeting", "2026-11-04T16:00:00.000Z", ["hc"]),
  event("e-tour", "First-year tour", "2026-11-10T08:00:00.000Z", ["first_year"]),
  event("e-study", "Study night", "2026-11-18T17:00:00.000Z", ["second_year", "hc"]),
  event("e-party", "Cancelled party", "2026-11-19T18:00:00.000Z", ["all_students"], true),
  // Saturday 22:30 UTC is already Sunday in Johannesburg: it starts the next week there.
  event("e-quiz", "Quiz evening", "2026-11-21T22:30:00.000Z", ["second_year"]),
];

/** MATRIX_ATTENDANCE are the fixture's attendance records as [student id, event id]. */
const MATRIX_ATTENDANCE: readonly (readonly [string, string])[] = [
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

/** MatrixDocument is one document of the fixture as a store holds it. */
export interface MatrixDocument {
  collection: "users" | "events" | "participation";
  id: string;
  data: DocumentData;
}

/**
 * matrixDocuments are the fixture's documents, with an event and a student of another
 * residence (and an attendance there) that nothing of this residence may count.
 */
export function matrixDocuments(): MatrixDocument[] {
  const residence = new DocumentReference("residences", MATRIX_RESIDENCE_ID);
  const other = new DocumentReference("residences", "elsewhere");
  const deletedAt = new Date("2026-11-30T08:00:00.000Z");
  const author = new DocumentReference("users", "u-cat");
  const eventData = (
    name: string,
    start: Date,
    types: string[],
    owner: DocumentReference,
    deleted: boolean,
  ): DocumentData => ({
    EventName: name,
    EventDescription: "",
    EventDateTimeStart: start,
    EventDateTimeEnd: new Date(start.getTime() + 2 * 60 * 60 * 1000),
    StudentType: types,
    ResidenceReference: owner,
    CreatedAt: start,
    UpdatedAt: start,
    CreatedBy: author,
    UpdatedBy: author,
    DeletedAt: deleted ? deletedAt : null,
  });
  const users: MatrixDocument[] = MATRIX_STUDENTS.map((s, i) => ({
    collection: "users",
    id: s.id,
    data: {
      Name: s.name,
      Surname: `${s.name}son`,
      StudentNumber: `2026000${i}`,
      ContactNumber: `08200000${i}`,
      Email: `${s.id}@oak.test`,
      StudentType: s.studentType,
      IsCoordinator: s.isCoordinator,
      Residence: residence,
      DeletedAt: s.deleted ? deletedAt : null,
    },
  }));
  users.push({
    collection: "users",
    id: "u-far",
    data: { Name: "Far", StudentType: "first_year", Residence: other, DeletedAt: null },
  });
  const events: MatrixDocument[] = MATRIX_EVENTS.map((e) => ({
    collection: "events",
    id: e.id,
    data: eventData(e.name, new Date(e.start), e.studentTypes, residence, e.deleted),
  }));
  events.push({
    collection: "events",
    id: "e-far",
    data: eventData(
      "Far away",
      new Date("2026-11-03T10:00:00.000Z"),
      ["all_students"],
      other,
      false,
    ),
  });
  const records: (readonly [string, string])[] = [
    ...MATRIX_ATTENDANCE,
    ["u-far", "e-far"],
    ["u-ann", "e-far"],
  ];
  const attendance: MatrixDocument[] = records.map(([studentId, eventId], i) => ({
    collection: "participation",
    id: `p-${i}`,
    data: {
      StudentReference: new DocumentReference("users", studentId),
      EventReference: new DocumentReference("events", eventId),
      ScannedQrCodeReference: new DocumentReference("qrCodes", `q-${i}`),
      ScannedDateTime: new Date("2026-11-02T18:00:00.000Z"),
    },
  }));
  return [...users, ...events, ...attendance];
}
