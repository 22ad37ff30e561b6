// The small workbooks' own thread: they go through the workbook writer's model, which is
// large, so it is loaded here and never by the page.
import { answerWorkbookJobs } from "./answer_workbook_jobs";
import { buildModelWorkbookBytes } from "./model_workbook_jobs";

answerWorkbookJobs(buildModelWorkbookBytes);
