// The all-students workbook's own thread: the screen keeps drawing (its loading overlay
// turning) while the matrix is written and compressed. It carries only the sheet writer.
import { buildAllStudentsBytes } from "./all_students_job";
import { answerWorkbookJobs } from "./answer_workbook_jobs";

answerWorkbookJobs(buildAllStudentsBytes);
