import { buildAllStudentsBytes, type AllStudentsJob } from "./all_students_job";
import { buildModelWorkbookBytes, type ModelWorkbookJob } from "./model_workbook_jobs";

/**
 * WorkbookJob is one workbook to build, in plain data that can cross to a worker (records and
 * references are classes, which a message would strip): documents are named by their paths.
 */
export type WorkbookJob = AllStudentsJob | ModelWorkbookJob;

/**
 * buildWorkbookBytes builds the job's workbook and encodes it as .xlsx bytes. The all-students
 * matrix, by far the largest, is written straight to the file's XML; the small workbooks go
 * through the workbook writer's model.
 */
export function buildWorkbookBytes(job: WorkbookJob): Promise<Uint8Array<ArrayBuffer>> {
  return job.kind === "allStudents" ? buildAllStudentsBytes(job) : buildModelWorkbookBytes(job);
}
