// The workbook builder's own thread: the screen keeps drawing (its loading overlay turning)
// while a large workbook is filled and encoded.
import { buildWorkbookBytes, type WorkbookJob } from "./workbook_jobs";
import type { WorkbookReply } from "./run_workbook_job";

const scope = self as unknown as {
  onmessage: ((message: MessageEvent<WorkbookJob>) => void) | null;
  postMessage(reply: WorkbookReply, transfer?: Transferable[]): void;
};

scope.onmessage = ({ data }) => {
  buildWorkbookBytes(data).then(
    (bytes) => scope.postMessage({ bytes }, [bytes.buffer]),
    (failure: unknown) =>
      scope.postMessage({
        failure: failure instanceof Error ? failure.message : String(failure),
      }),
  );
};
