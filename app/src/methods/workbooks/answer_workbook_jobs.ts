/**
 * WorkbookReply is a worker's answer: what the job made (a file's bytes, a sheet's rows), or
 * the text of what went wrong.
 */
export type WorkbookReply<Result> = { result: Result } | { failure: string };

const scope = self as unknown as {
  onmessage: ((message: MessageEvent) => void) | null;
  postMessage(reply: WorkbookReply<unknown>, transfer?: Transferable[]): void;
};

/**
 * answerWorkbookJobs makes this worker run each job it is sent and post back the result (a
 * file's bytes are handed over, not copied) or the failure's text.
 */
export function answerWorkbookJobs<Job, Result>(run: (job: Job) => Promise<Result>) {
  scope.onmessage = ({ data }: MessageEvent<Job>) => {
    run(data).then(
      (result) =>
        scope.postMessage({ result }, result instanceof Uint8Array ? [result.buffer] : []),
      (failure: unknown) =>
        scope.postMessage({
          failure: failure instanceof Error ? failure.message : String(failure),
        }),
    );
  };
}
