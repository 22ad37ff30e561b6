import { allStudentsSheet, type MatrixStudent } from "./all_students_sheet";
import { textSheetWorkbookBytes } from "./text_sheet_workbook";

/**
 * AllStudentsJob is the residence's matrix as plain data that can cross to a worker: events
 * and attendance records name their event documents by path.
 */
export interface AllStudentsJob {
  kind: "allStudents";
  events: { eventName: string; studentType: string[]; path: string | undefined }[];
  students: MatrixStudent[];
  /** attended[i] holds the event paths of students[i]'s attendance records. */
  attended: string[][];
}

/**
 * buildAllStudentsBytes writes the all-students workbook as .xlsx bytes. It needs none of the
 * workbook writer's model, so its worker stays small and starts fast.
 */
export function buildAllStudentsBytes(job: AllStudentsJob): Promise<Uint8Array<ArrayBuffer>> {
  const events = job.events.map(({ path, ...event }) => ({
    ...event,
    reference: path === undefined ? undefined : { path },
  }));
  const attendance = job.attended.map((paths) =>
    paths.map((path) => ({ eventReference: { path } })),
  );
  return textSheetWorkbookBytes(allStudentsSheet(events, job.students, attendance));
}
