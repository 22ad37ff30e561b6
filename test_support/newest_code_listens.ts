import type { DocumentStore, QueryDocument } from "../app/src/platform/document_store";

type Listen = DocumentStore["listenNewestCode"];

/**
 * NewestCodeListens stands between a store and the screens' newest-code listens, to bring about
 * what a real server does only by chance: a listen refused or dropped with an error, and
 * answers that are slow to come. Every other listen goes on to the server unchanged.
 */
export class NewestCodeListens {
  private refusals = 0;
  private held: Promise<void> | null = null;
  private readonly live = new Set<(error: Error) => void>();

  /** install puts the control in front of the store's listenNewestCode. */
  constructor(store: DocumentStore) {
    const listen: Listen = store.listenNewestCode.bind(store);
    store.listenNewestCode = (event, onCode, onError) => {
      if (this.refusals > 0) {
        this.refusals--;
        queueMicrotask(() => onError?.(new Error("The listen was refused")));
        return () => {};
      }
      const deliver = (code: QueryDocument | null) => {
        if (!this.held) return onCode(code);
        void this.held.then(() => onCode(code));
      };
      let stopped = false;
      const fail = (error: Error) => {
        if (stopped) return;
        stop();
        onError?.(error);
      };
      const unsubscribe = listen(event, deliver, fail);
      const stop = () => {
        stopped = true;
        this.live.delete(fail);
        unsubscribe();
      };
      this.live.add(fail);
      return stop;
    };
  }

  /** refuseNext makes the next `times` listens fail at once. */
  refuseNext(times = 1): void {
    this.refusals += times;
  }

  /** failLive ends every running listen with an error, as a dropped listen would. */
  failLive(): void {
    for (const fail of [...this.live]) fail(new Error("The listen was dropped"));
  }

  /**
   * holdAnswers holds back what every listen hears from now on, as a slow network would, until
   * the returned release passes it on in order.
   */
  holdAnswers(): () => void {
    let release: () => void = () => {};
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }
}

/**
 * newestCodeHeard resolves once a listen of the event's newest code on this store hears a code
 * that passes the test. A screen's listen that was stopped earlier would have heard the same
 * change by then, so a test waits on this instead of waiting a while.
 */
export function newestCodeHeard(
  store: DocumentStore,
  event: Parameters<Listen>[0],
  test: (code: QueryDocument | null) => boolean,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let heard = false;
    const stop = store.listenNewestCode(
      event,
      (code) => {
        if (heard || !test(code)) return;
        heard = true;
        // The listen's own call may still be running: end it after.
        queueMicrotask(() => stop());
        resolve();
      },
      reject,
    );
  });
}
