import { readXlsxRows } from "../pending_import/read_xlsx";
import type { SheetRow } from "../pending_import/sheet_rows";
import { buildModelWorkbookBytes, type ModelWorkbookJob } from "./model_workbook_jobs";

/** ReadSheetJob asks for the rows of the first sheet of an .xlsx file. */
interface ReadSheetJob {
  kind: "readFirstSheet";
  bytes: Uint8Array;
}

/** ExcelJob is work for the workbook writer's model: a workbook to build, or one to read. */
export type ExcelJob = ModelWorkbookJob | ReadSheetJob;

/** ExcelResult is what an ExcelJob makes: the built file's bytes, or the rows read. */
export type ExcelResult<Job extends ExcelJob> = Job extends ReadSheetJob
  ? SheetRow[]
  : Uint8Array<ArrayBuffer>;

/** runExcelJob builds or reads the job's workbook; it runs in the workbook worker. */
export function runExcelJob(job: ExcelJob): Promise<Uint8Array<ArrayBuffer> | SheetRow[]> {
  return job.kind === "readFirstSheet" ? readXlsxRows(job.bytes) : buildModelWorkbookBytes(job);
}
