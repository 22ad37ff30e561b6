import type { SheetRow } from "../pending_import/sheet_rows";
import { buildAllStudentsBytes, type AllStudentsJob } from "./all_students_job";
import type { WorkbookReply } from "./answer_workbook_jobs";
import type { ExcelJob, ExcelResult } from "./excel_jobs";
import type { WorkbookJob } from "./workbook_jobs";

/**
 * WORKBOOK_TOOLS_NOT_LOADED is the failure's text when the workbook worker's code could not be
 * loaded (offline before its first use, say).
 */
export const WORKBOOK_TOOLS_NOT_LOADED =
  "The workbook tools could not be loaded. Please check your connection.";

// The workbook writer lives in its worker only: the page never loads a copy of its own. One
// worker is kept once started, so the writer is loaded and compiled once per visit.
let idle: Worker | undefined;

function startWorkbookWorker(): Worker {
  return new Worker(new URL("./workbook_worker.ts", import.meta.url), { type: "module" });
}

/**
 * prepareWorkbookWorker starts the workbook worker ahead of a job (as the file chooser opens),
 * so the writer loads while the coordinator picks a file.
 */
export function prepareWorkbookWorker(): void {
  if (!idle) keepIdle(startWorkbookWorker());
}

// A kept worker that fails (its code did not load, say) is dropped: the next job starts another.
function keepIdle(worker: Worker): void {
  worker.onerror = (event) => {
    event.preventDefault();
    worker.terminate();
    if (idle === worker) idle = undefined;
  };
  idle = worker;
}

/** askWorker posts one job and waits for its reply; null when the worker's code did not load. */
function askWorker<Result>(worker: Worker, job: unknown): Promise<WorkbookReply<Result> | null> {
  return new Promise((resolve) => {
    worker.onmessage = (message: MessageEvent<WorkbookReply<Result>>) => resolve(message.data);
    worker.onerror = (event) => {
      event.preventDefault();
      resolve(null);
    };
    worker.postMessage(job);
  });
}

async function runExcelJob<Job extends ExcelJob>(job: Job): Promise<ExcelResult<Job>> {
  const worker = idle ?? startWorkbookWorker();
  idle = undefined;
  const reply = await askWorker<ExcelResult<Job>>(worker, job);
  if (reply === null) {
    worker.terminate();
    throw new Error(WORKBOOK_TOOLS_NOT_LOADED);
  }
  // A second job meanwhile has a worker of its own; the spare one goes.
  if (idle) worker.terminate();
  else keepIdle(worker);
  if ("failure" in reply) throw new Error(reply.failure);
  return reply.result;
}

// The matrix's writer is a few kilobytes: it has a worker of its own for each export, and
// where the browser has no workers, or the worker's code cannot be loaded, it is built here.
async function runAllStudentsJob(job: AllStudentsJob): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof Worker === "undefined") return buildAllStudentsBytes(job);
  const worker = new Worker(new URL("./all_students_worker.ts", import.meta.url), {
    type: "module",
  });
  try {
    const reply = await askWorker<Uint8Array<ArrayBuffer>>(worker, job);
    if (reply === null) return buildAllStudentsBytes(job);
    if ("failure" in reply) throw new Error(reply.failure);
    return reply.result;
  } finally {
    worker.terminate();
  }
}

/**
 * runWorkbookJob builds the workbook in a worker, so the page stays responsive, and gives its
 * bytes; a failure while building reaches the caller with its text.
 */
export function runWorkbookJob(job: WorkbookJob): Promise<Uint8Array<ArrayBuffer>> {
  return job.kind === "allStudents" ? runAllStudentsJob(job) : runExcelJob(job);
}

/**
 * readWorkbookRows reads the first sheet of an .xlsx file in the workbook worker: the rows, or
 * the reader's failure with its text.
 */
export function readWorkbookRows(bytes: Uint8Array): Promise<SheetRow[]> {
  return runExcelJob({ kind: "readFirstSheet", bytes });
}
