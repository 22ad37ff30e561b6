import { nextCodeCreate } from "../../../domain/check_in_checks";
import {
  CODE_LIFETIME_MS,
  codeDueAt,
  isRotatingEvent,
  REPLACED_AT_KEY,
} from "../../../domain/code_freshness";
import type { StoredDocument } from "../../../protocol/query";
import { DocumentReference, type DocumentData } from "../../../protocol/values";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import { randomCodeText } from "./code_text";

/** RotationClock tells the server's time and runs a task later; tests drive both. */
export interface RotationClock {
  now(): Date;
  /** later runs `task` after `ms` and returns what cancels it. */
  later(ms: number, task: () => void): () => void;
}

/** SYSTEM_ROTATION_CLOCK is the real clock, with timers that keep no process alive. */
export const SYSTEM_ROTATION_CLOCK: RotationClock = {
  now: () => new Date(),
  later(ms, task) {
    const timer = setTimeout(task, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};

/**
 * CodeRotation replaces the codes of rotating events 20 seconds after they were made, while this
 * process has someone watching the event. Every replacement is one commit, conditional on the
 * replaced code being still unscanned and unreplaced, so several processes on one database
 * replace a code once between them; the change feed brings the new code to every listener.
 */
export interface CodeRotation {
  /**
   * watch keeps the event's codes fresh until the returned stop is called (by every watcher).
   */
  watch(eventId: string): () => void;
  /**
   * freshen replaces the event's newest code now if it is due (a screen opened on an old code
   * shows a fresh one); it gives the newest code afterwards.
   */
  freshen(
    eventId: string,
    event: DocumentData,
    newest: StoredDocument | undefined,
  ): Promise<StoredDocument | undefined>;
  /** close stops every timer. */
  close(): void;
}

interface Watched {
  watchers: number;
  cancel: (() => void) | null;
}

// A tick that found nothing to time (no code yet, or a scanned one) looks again this soon.
const IDLE_LOOK_MS = CODE_LIFETIME_MS;
// After losing a race or a failed read, look again shortly.
const RETRY_MS = 1_000;

/** createCodeRotation makes the rotation of one server process. */
export function createCodeRotation(
  engine: DocumentEngine,
  clock: RotationClock = SYSTEM_ROTATION_CLOCK,
  onError: (error: unknown) => void = () => {},
): CodeRotation {
  const watched = new Map<string, Watched>();
  let closed = false;

  const newestOf = async (eventId: string): Promise<StoredDocument | undefined> => {
    const [newest] = await engine.query({
      collection: "qrCodes",
      filters: [
        {
          kind: "eq",
          key: "EventReference",
          value: new DocumentReference("events", eventId),
        },
      ],
      orderBy: { key: "DateCreated", direction: "desc" },
      limit: 1,
    });
    return newest;
  };

  // replace commits the code's successor; false when another commit got there first.
  const replace = async (eventId: string, code: StoredDocument): Promise<boolean> => {
    const now = clock.now();
    const replaced = code.data[REPLACED_AT_KEY];
    const next = nextCodeCreate(
      { newId: () => engine.newId(), codeText: randomCodeText },
      new DocumentReference("events", eventId),
      code.data,
      now,
    );
    try {
      await engine.commit([
        {
          kind: "update",
          collection: "qrCodes",
          id: code.id,
          data: { [REPLACED_AT_KEY]: now },
          // Codes made before rotation existed lack the key; they are still replaced once.
          precondition:
            replaced === undefined
              ? { isScanned: false }
              : { isScanned: false, [REPLACED_AT_KEY]: null },
        },
        next,
      ]);
      return true;
    } catch (error) {
      if (
        error instanceof StoreError &&
        ["failed-precondition", "not-found"].includes(error.code)
      ) {
        return false;
      }
      throw error;
    }
  };

  const isDue = (code: StoredDocument | undefined, now: Date): code is StoredDocument => {
    if (!code || code.data.isScanned !== false || code.data[REPLACED_AT_KEY] instanceof Date) {
      return false;
    }
    const due = codeDueAt(code.data);
    return due !== null && now >= due;
  };

  const schedule = (eventId: string, ms: number): void => {
    const entry = watched.get(eventId);
    if (!entry || closed) return;
    entry.cancel?.();
    entry.cancel = clock.later(Math.max(0, ms), () => {
      entry.cancel = null;
      void tick(eventId);
    });
  };

  const tick = async (eventId: string): Promise<void> => {
    if (!watched.has(eventId) || closed) return;
    let wait = IDLE_LOOK_MS;
    try {
      const event = await engine.get("events", eventId);
      // An event that does not rotate (now) is looked at again later: an edit may turn it on.
      if (event && isRotatingEvent(event) && event.DeletedAt === null) {
        let newest = await newestOf(eventId);
        if (isDue(newest, clock.now())) {
          if (!(await replace(eventId, newest))) wait = RETRY_MS;
          newest = await newestOf(eventId);
        }
        const due = newest && newest.data.isScanned === false ? codeDueAt(newest.data) : null;
        if (due && wait !== RETRY_MS) wait = due.getTime() - clock.now().getTime();
      }
    } catch (error) {
      onError(error);
      wait = RETRY_MS;
    }
    schedule(eventId, wait);
  };

  return {
    watch(eventId) {
      let entry = watched.get(eventId);
      if (!entry) {
        entry = { watchers: 0, cancel: null };
        watched.set(eventId, entry);
        schedule(eventId, 0);
      }
      entry.watchers++;
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        const current = watched.get(eventId);
        if (!current || --current.watchers > 0) return;
        current.cancel?.();
        watched.delete(eventId);
      };
    },

    async freshen(eventId, event, newest) {
      if (!isRotatingEvent(event) || !isDue(newest, clock.now())) return newest;
      await replace(eventId, newest);
      return newestOf(eventId);
    },

    close() {
      closed = true;
      for (const entry of watched.values()) entry.cancel?.();
      watched.clear();
    },
  };
}
