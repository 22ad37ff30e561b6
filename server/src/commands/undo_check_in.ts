import {
  UNDO_ALREADY_REMOVED,
  UNDO_NOT_ALLOWED,
  UNDO_TOO_LATE,
  UNDO_WINDOW_MS,
  type UndoCheckInAnswer,
  type UndoCheckInRequest,
} from "../../../protocol/undo_check_in_command";
import { NO_STUDENT_REFERENCE } from "../../../protocol/check_in_texts";
import { loadCallerProfile } from "../rules/caller_profile";
import type { Caller } from "../rules/store_gate";
import { auditWrite, guardedDelete, isReferenceTo } from "../store/attendance_audit";
import type { DocumentEngine, Write } from "../store/engine";
import { StoreError } from "../store/store_error";
import type { CheckInClock } from "./check_in";

/** UndoCheckIn takes back one check-in for a caller. */
export type UndoCheckIn = (
  caller: Caller,
  request: UndoCheckInRequest,
) => Promise<UndoCheckInAnswer>;

/**
 * createUndoCheckIn makes the undo command: within UNDO_WINDOW_MS of the check-in, a coordinator
 * of the event's residence removes the attendance and its code, and the trail records the undo,
 * all in one commit. Anything else fails with its text and changes nothing.
 */
export function createUndoCheckIn(
  engine: DocumentEngine,
  clock: CheckInClock = { now: () => new Date() },
): UndoCheckIn {
  return async (caller, request) => {
    const who = await loadCallerProfile(engine, caller);
    if (!who) throw new StoreError("unauthenticated", NO_STUDENT_REFERENCE);
    if (!who.isCoordinator) throw new StoreError("permission-denied", UNDO_NOT_ALLOWED);
    const current = await engine.get("participation", request.participation);
    if (!current) throw new StoreError("not-found", UNDO_ALREADY_REMOVED);
    const event = current.EventReference;
    const student = current.StudentReference;
    if (!isReferenceTo(event, "events") || !isReferenceTo(student, "users")) {
      throw new StoreError("failed-precondition", UNDO_TOO_LATE);
    }
    const eventData = await engine.get("events", event.id);
    const residence = eventData?.ResidenceReference;
    if (!isReferenceTo(residence, "residences") || !residence.isEqual(who.residence)) {
      throw new StoreError("permission-denied", UNDO_NOT_ALLOWED);
    }
    const now = clock.now();
    const scanned = current.ScannedDateTime;
    if (!(scanned instanceof Date) || now.getTime() - scanned.getTime() > UNDO_WINDOW_MS) {
      throw new StoreError("failed-precondition", UNDO_TOO_LATE);
    }
    const writes: Write[] = guardedDelete("participation", request.participation);
    const code = current.ScannedQrCodeReference;
    if (isReferenceTo(code, "qrCodes")) {
      writes.push({ kind: "delete", collection: "qrCodes", id: code.id });
    }
    writes.push(
      await auditWrite(engine, {
        action: "undone",
        how: "undo",
        event,
        residence,
        student,
        actor: who.reference,
        at: now,
      }),
    );
    try {
      await engine.commit(writes);
    } catch (error) {
      if (error instanceof StoreError && error.code === "not-found") {
        throw new StoreError("not-found", UNDO_ALREADY_REMOVED);
      }
      throw error;
    }
    return { undone: true };
  };
}
