import type { WorkbookReply } from "./answer_workbook_jobs";
import { buildWorkbookBytes, type WorkbookJob } from "./workbook_jobs";

// Each worker carries only what its jobs need: the matrix's writer is a few kilobytes, the
// workbook writer's model a megabyte.
function startWorker(job: WorkbookJob): Worker {
  return job.kind === "allStudents"
    ? new Worker(new URL("./all_students_worker.ts", import.meta.url), { type: "module" })
    : new Worker(new URL("./workbook_worker.ts", import.meta.url), { type: "module" });
}

/**
 * runWorkbookJob builds the workbook in a worker of its own, so the page stays responsive, and
 * gives its bytes. Where the browser has no workers, or the worker's code cannot be loaded, it
 * builds on this thread instead; a failure while building reaches the caller.
 */
export async function runWorkbookJob(job: WorkbookJob): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof Worker === "undefined") return buildWorkbookBytes(job);
  const worker = startWorker(job);
  try {
    const reply = await new Promise<WorkbookReply | null>((resolve) => {
      worker.onmessage = (message: MessageEvent<WorkbookReply>) => resolve(message.data);
      // The worker's script could not load or start (offline, say): build here instead.
      worker.onerror = (event) => {
        event.preventDefault();
        resolve(null);
      };
      worker.postMessage(job);
    });
    if (reply === null) return buildWorkbookBytes(job);
    if ("failure" in reply) throw new Error(reply.failure);
    return reply.bytes;
  } finally {
    worker.terminate();
  }
}
