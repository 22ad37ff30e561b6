import { commandPath } from "./command_calls";
import type { ReportedPosition } from "./reported_position";
import type { WireDocument } from "./store_api";

/** CHECK_IN_PATH is where the server records one attendance in one transaction. */
export const CHECK_IN_PATH = commandPath("check-in");

/** ATTEMPT_ID_PATTERN is what an attempt id made by the phone looks like. */
export const ATTEMPT_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/** DEVICE_ID_PATTERN is what the phone's device id looks like. */
export const DEVICE_ID_PATTERN = ATTEMPT_ID_PATTERN;

/**
 * CheckInRequest is one attendance to record; `attemptId` is made by the phone once per attempt
 * and sent again unchanged when the answer was lost, so the server records it only once.
 * - scan: the signed-in user with the text read from a code, and the phone's device id (a hint
 *   for coordinators when one phone checks in several students; never a reason to refuse), and
 *   where the phone is when the event checks that students are there;
 * - byNumber: a coordinator, for the residence's student with this number, with the shown code;
 * - byReference: a coordinator, for a student of the residence (a `users` path) at an event (an
 *   `events` path); the code such a record needs is made, already scanned, on the way.
 */
export type CheckInRequest =
  | { kind: "scan"; attemptId: string; code: string; device?: string; position?: ReportedPosition }
  | { kind: "byNumber"; attemptId: string; code: string; studentNumber: string }
  | { kind: "byReference"; attemptId: string; event: string; student: string };

/**
 * CheckInAnswer is the outcome: the new attendance with its event (both as stored), or the
 * notice that the student attended the event already, in which case nothing was written.
 * Failures answer an ErrorBody with the screen's text.
 */
export type CheckInAnswer =
  | { outcome: "recorded"; participation: WireDocument; event: WireDocument }
  | { outcome: "alreadyAttended" };
