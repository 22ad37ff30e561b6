// The workbook writer's own thread: every workbook that goes through its model is built here,
// and every .xlsx file read, so the writer (a megabyte) is loaded here and never by the page.
import { answerWorkbookJobs } from "./answer_workbook_jobs";
import { runExcelJob } from "./excel_jobs";

answerWorkbookJobs(runExcelJob);
