/** WorkbookReply is a worker's answer: the file's bytes, or the text of what went wrong. */
export type WorkbookReply = { bytes: Uint8Array<ArrayBuffer> } | { failure: string };

const scope = self as unknown as {
  onmessage: ((message: MessageEvent) => void) | null;
  postMessage(reply: WorkbookReply, transfer?: Transferable[]): void;
};

/**
 * answerWorkbookJobs makes this worker build each job it is sent and post back the bytes
 * (handed over, not copied) or the failure's text.
 */
export function answerWorkbookJobs<Job>(build: (job: Job) => Promise<Uint8Array<ArrayBuffer>>) {
  scope.onmessage = ({ data }: MessageEvent<Job>) => {
    build(data).then(
      (bytes) => scope.postMessage({ bytes }, [bytes.buffer]),
      (failure: unknown) =>
        scope.postMessage({
          failure: failure instanceof Error ? failure.message : String(failure),
        }),
    );
  };
}
