import { buildWorkbookBytes, type WorkbookJob } from "./workbook_jobs";

/** WorkbookReply is the worker's answer: the file's bytes, or the text of what went wrong. */
export type WorkbookReply = { bytes: Uint8Array<ArrayBuffer> } | { failure: string };

/**
 * runWorkbookJob builds the workbook in a worker of its own, so the page stays responsive, and
 * gives its bytes. Where the browser has no workers, or the worker's code cannot be loaded, it
 * builds on this thread instead; a failure while building reaches the caller.
 */
export async function runWorkbookJob(job: WorkbookJob): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof Worker === "undefined") return buildWorkbookBytes(job);
  const worker = new Worker(new URL("./workbook_worker.ts", import.meta.url), { type: "module" });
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
