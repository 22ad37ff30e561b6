import type { AllStudentsMatrixAnswer } from "../../../protocol/all_students_matrix_command";
import { decodeData } from "../../../protocol/values";
import { Event } from "../classes/event";
import { Participation } from "../classes/participation";
import { UserClass } from "../classes/user_class";
import type { DocumentStore } from "../platform/document_store";
import { UNREADABLE_ANSWER_MESSAGE } from "../platform/remote_document_store";

/**
 * AllStudentsMatrix is the residence-wide report's input: the live events as a coordinator sees
 * them (newest start first), the live accounts in store order, and per account (same position)
 * its attendance of those events, one record per event.
 */
export interface AllStudentsMatrix {
  events: Event[];
  students: UserClass[];
  attendance: Participation[][];
}

/**
 * fetchAllStudentsMatrix asks the server for the signed-in coordinator's residence matrix in
 * one request and turns it into records. It stores nothing in the state holders, so no screen
 * redraws while it loads.
 */
export async function fetchAllStudentsMatrix(store: DocumentStore): Promise<AllStudentsMatrix> {
  const answer = await store.command("all-students-matrix", {});
  if (!isMatrixAnswer(answer)) throw new Error(UNREADABLE_ANSWER_MESSAGE);
  const events = answer.events.map((doc) => {
    const event = Event.fromMap(decodeData(doc.data));
    event.reference = store.doc("events", doc.id);
    return event;
  });
  const students = answer.students.map((doc) => {
    const student = UserClass.fromMap(decodeData(doc.data));
    student.reference = store.doc("users", doc.id);
    return student;
  });
  const attendance = students.map((): Participation[] => []);
  const { student, event, scannedAt, code } = answer.attendance;
  for (let i = 0; i < student.length; i++) {
    const who = students[student[i]!];
    const what = events[event[i]!];
    if (!who?.reference || !what?.reference) throw new Error(UNREADABLE_ANSWER_MESSAGE);
    attendance[student[i]!]!.push(
      new Participation({
        scannedDateTime: new Date(scannedAt[i]!),
        scannedQrCodeReference: store.doc("qrCodes", code[i]!),
        studentReference: who.reference,
        eventReference: what.reference,
        event: what,
      }),
    );
  }
  return { events, students, attendance };
}

function isMatrixAnswer(answer: unknown): answer is AllStudentsMatrixAnswer {
  if (answer === null || typeof answer !== "object") return false;
  const { students, events, attendance } = answer as Partial<AllStudentsMatrixAnswer>;
  if (!Array.isArray(students) || !Array.isArray(events) || !attendance) return false;
  const columns = [attendance.student, attendance.event, attendance.scannedAt, attendance.code];
  return columns.every(
    (column) => Array.isArray(column) && column.length === attendance.student.length,
  );
}
