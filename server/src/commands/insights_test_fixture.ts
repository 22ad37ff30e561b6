/*
 * Fills an engine with one known set of users, events and attendance records, written straight
 * through the engine in a single commit. The rows come from the shared matrix, joined by a few of
 * another residence that the figures have to leave out. eventData gives home and foreign events
 * the same shape. Residences and attendance links are stored as DocumentReference values, because
 * runInsights filters and reads them as such.
 */
import {
  MATRIX_ATTENDANCE,
  MATRIX_EVENTS,
  MATRIX_RESIDENCE_ID,
  MATRIX_STUDENTS,
} from "../../../protocol/attendance_matrix_fixture";
import { DocumentReference } from "../../../protocol/values";
import type { DocumentEngine, Write } from "../store/engine";

/** MATRIX_RESIDENCE is the fixture residence's document. */
export const MATRIX_RESIDENCE = new DocumentReference("residences", MATRIX_RESIDENCE_ID);

/**
 * seedAttendanceMatrix writes the shared attendance fixture into an engine, with an event and
 * a student of another residence that the figures must never count.
 */
export async function seedAttendanceMatrix(engine: DocumentEngine): Promise<void> {
  const other = new DocumentReference("residences", "elsewhere");
  // Live rows store null in DeletedAt, which the figures queries filter on; for them it matters
  // that this value is not null, not which date it is.
  const deletedAt = new Date("2026-11-30T08:00:00.000Z");
  // Participation ids number the combined list, so the two extra rows continue after the matrix's.
  // The pair u-ann and e-far joins a home student to a foreign event: it would raise that
  // student's attended count if events were not filtered by residence.
  const writes: Write[] = [
    ...MATRIX_STUDENTS.map((s, i): Write => ({
      kind: "create",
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
        Residence: MATRIX_RESIDENCE,
        DeletedAt: s.deleted ? deletedAt : null,
      },
    })),
    {
      kind: "create",
      collection: "users",
      id: "u-far",
      data: { Name: "Far", StudentType: "first_year", Residence: other, DeletedAt: null },
    },
    ...MATRIX_EVENTS.map((e): Write => ({
      kind: "create",
      collection: "events",
      id: e.id,
      data: eventData(
        e.name,
        new Date(e.start),
        e.studentTypes,
        MATRIX_RESIDENCE,
        e.deleted ? deletedAt : null,
      ),
    })),
    {
      kind: "create",
      collection: "events",
      id: "e-far",
      data: eventData(
        "Far away",
        new Date("2026-11-03T10:00:00.000Z"),
        ["all_students"],
        other,
        null,
      ),
    },
    ...[...MATRIX_ATTENDANCE, ["u-far", "e-far"] as const, ["u-ann", "e-far"] as const].map(
      ([studentId, eventId], i): Write => ({
        kind: "create",
        collection: "participation",
        id: `p-${i}`,
        data: {
          StudentReference: new DocumentReference("users", studentId),
          EventReference: new DocumentReference("events", eventId),
          ScannedQrCodeReference: new DocumentReference("qrCodes", `q-${i}`),
          ScannedDateTime: new Date("2026-11-02T18:00:00.000Z"),
        },
      }),
    ),
  ];
  await engine.commit(writes);
}

function eventData(
  name: string,
  start: Date,
  types: string[],
  residence: DocumentReference,
  deletedAt: Date | null,
) {
  // Even e-far names u-cat as its author; who wrote an event has no part in the figures.
  const author = new DocumentReference("users", "u-cat");
  return {
    EventName: name,
    EventDescription: "",
    EventDateTimeStart: start,
    EventDateTimeEnd: new Date(start.getTime() + 2 * 60 * 60 * 1000),
    StudentType: types,
    ResidenceReference: residence,
    CreatedAt: start,
    UpdatedAt: start,
    CreatedBy: author,
    UpdatedBy: author,
    DeletedAt: deletedAt,
  };
}
