import { runExcelJob, type ExcelJob } from "../../app/src/methods/workbooks/excel_jobs";

/**
 * InThreadWorkbookWorker stands in for the app's workbook worker where there are no Web
 * Workers (Node): each job runs on this thread and is answered as the worker answers it.
 */
class InThreadWorkbookWorker {
  onmessage: ((message: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(url: URL) {
    if (!url.pathname.endsWith("/workbook_worker.ts")) throw new Error(`No stand-in for ${url}`);
  }

  postMessage(job: ExcelJob): void {
    runExcelJob(structuredClone(job)).then(
      (result) => this.onmessage?.({ data: { result } }),
      (failure: unknown) =>
        this.onmessage?.({
          data: { failure: failure instanceof Error ? failure.message : String(failure) },
        }),
    );
  }

  terminate(): void {}
}

/** installInThreadWorkbookWorker makes `new Worker` give the in-thread stand-in. */
export function installInThreadWorkbookWorker(): void {
  (globalThis as { Worker?: unknown }).Worker = InThreadWorkbookWorker;
}
