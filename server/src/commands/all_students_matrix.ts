/*
 * Builds a compact join of students, events and attendance for one residence. Admission runs first
 * and yields the caller's own user record; its residence is the scope of the user and event
 * queries, so no residence is taken from a request. Attendance comes back as four parallel arrays,
 * where one position across all four describes one check-in and points at its student and event by
 * their positions in the returned lists.
 */
import {
  MATRIX_STUDENT_KEYS,
  type AllStudentsMatrixAnswer,
} from "../../../protocol/all_students_matrix_command";
import { DocumentReference, type DocumentData } from "../../../protocol/values";
import { COMMAND_DECLARATIONS } from "../rules/command_declarations";
import type { Caller } from "../rules/store_gate";
import { encodeDocument } from "../store/document_codec";
import type { DocumentEngine, SnapshotReader } from "../store/engine";

/**
 * allStudentsMatrix reads, for a coordinator's own residence and from one snapshot, the live
 * accounts, the live events and who attended which. Every read is an index lookup: the users
 * and events by residence, then each event's attendance by event.
 */
export async function allStudentsMatrix(
  engine: DocumentEngine,
  caller: Caller,
): Promise<AllStudentsMatrixAnswer> {
  const { who } = await COMMAND_DECLARATIONS["all-students-matrix"].admit(engine, caller);
  return engine.readSnapshot((reader) => readMatrix(reader, who.residence));
}

async function readMatrix(
  reader: SnapshotReader,
  residence: DocumentReference,
): Promise<AllStudentsMatrixAnswer> {
  const students = await reader.query({
    collection: "users",
    filters: [
      { kind: "isNull", key: "DeletedAt" },
      { kind: "eq", key: "Residence", value: residence },
    ],
  });
  const events = await reader.query({
    collection: "events",
    filters: [
      { kind: "isNull", key: "DeletedAt" },
      { kind: "eq", key: "ResidenceReference", value: residence },
    ],
    orderBy: { key: "EventDateTimeStart", direction: "desc" },
  });
  // Maps a user id to its row number: ids a, b, c give 0, 1, 2. The answer's student list must
  // keep this same order, because attendance names students by these numbers alone.
  const studentIndex = new Map(students.map((doc, i) => [doc.id, i]));
  const attendance: AllStudentsMatrixAnswer["attendance"] = {
    student: [],
    event: [],
    scannedAt: [],
    code: [],
  };
  for (const [eventIndex, event] of events.entries()) {
    const records = await reader.query({
      collection: "participation",
      filters: [
        { kind: "eq", key: "EventReference", value: new DocumentReference("events", event.id) },
      ],
    });
    // Made afresh for each event, so a student can count at many events but once at each. The
    // query asks for no order, so which of two repeated records supplies the time and code is not
    // fixed here.
    const seen = new Set<number>();
    for (const { data } of records) {
      const student = data.StudentReference;
      const code = data.ScannedQrCodeReference;
      const scannedAt = data.ScannedDateTime;
      if (!(student instanceof DocumentReference) || student.collection !== "users") continue;
      if (!(code instanceof DocumentReference) || !(scannedAt instanceof Date)) continue;
      const index = studentIndex.get(student.id);
      // Only active students have a row; a repeat of the same event counts once.
      if (index === undefined || seen.has(index)) continue;
      seen.add(index);
      // These four pushes belong together. If the student in row 2 attended event 0, they append
      // 2, 0, the time in milliseconds and the code id; skipping one would shift every later
      // check-in.
      attendance.student.push(index);
      attendance.event.push(eventIndex);
      attendance.scannedAt.push(scannedAt.getTime());
      attendance.code.push(code.id);
    }
  }
  return {
    students: students.map((doc) => ({ id: doc.id, data: encodeDocument(pick(doc.data)) })),
    events: events.map((doc) => ({ id: doc.id, data: encodeDocument(doc.data) })),
    attendance,
  };
}

/**
 * Keeps just the listed keys of a user, so other fields never reach the answer. A key the document
 * lacks stays absent instead of becoming undefined.
 */
function pick(data: DocumentData): DocumentData {
  const kept: DocumentData = {};
  for (const key of MATRIX_STUDENT_KEYS) if (key in data) kept[key] = data[key]!;
  return kept;
}
