import type { DocumentData } from "../protocol/values";

/** CODE_LIFETIME_MS is how long a code of a rotating event stays on screen before it is replaced. */
export const CODE_LIFETIME_MS = 20_000;

/**
 * CODE_GRACE_MS is how long a replaced code still records: a code that changed while a camera
 * was reading it works, a photo passed on does not.
 */
const CODE_GRACE_MS = 5_000;

/** SCAN_AFTER_END_MS is how long after an event's end a scan still records. */
export const SCAN_AFTER_END_MS = 15 * 60_000;

/** ROTATING_CODE_KEY is the event key that turns on codes that change every 20 seconds. */
const ROTATING_CODE_KEY = "RotatingCode";

/** REPLACED_AT_KEY is the code key that holds when a newer code took its place, else null. */
export const REPLACED_AT_KEY = "ReplacedAt";

/** isRotatingEvent tells whether an event's codes change every 20 seconds. */
export function isRotatingEvent(event: DocumentData): boolean {
  return event[ROTATING_CODE_KEY] === true;
}

/**
 * codeDueAt is when a code of a rotating event is to be replaced: 20 seconds after it was made
 * (by the server's clock), or null when its creation is unknown.
 */
export function codeDueAt(code: DocumentData): Date | null {
  const made = code.DateCreated;
  return made instanceof Date ? new Date(made.getTime() + CODE_LIFETIME_MS) : null;
}

/**
 * isCodeFresh tells whether a code of a rotating event still records at `now`: until the grace
 * after it was replaced, or after it was due to be (a code nobody replaced ages all the same).
 */
export function isCodeFresh(code: DocumentData, now: Date): boolean {
  const replaced = code[REPLACED_AT_KEY];
  const due = codeDueAt(code);
  const ends = [replaced instanceof Date ? replaced.getTime() : Infinity, due?.getTime() ?? 0];
  return now.getTime() <= Math.min(...ends) + CODE_GRACE_MS;
}

/** scanWindow is when scans of an event record: from its start to 15 minutes after its end. */
export function scanWindow(event: DocumentData): { from: Date; until: Date } | null {
  const start = event.EventDateTimeStart;
  const end = event.EventDateTimeEnd;
  if (!(start instanceof Date) || !(end instanceof Date)) return null;
  return { from: start, until: new Date(end.getTime() + SCAN_AFTER_END_MS) };
}
