import {
  UNDO_ALREADY_REMOVED,
  UNDO_TOO_LATE,
  UNDO_WINDOW_MS,
  type UndoCheckInAnswer,
  type UndoCheckInRequest,
} from "../../../protocol/undo_check_in_command";
import { COMMAND_DECLARATIONS } from "../rules/command_declarations";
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
    const admission = await COMMAND_DECLARATIONS["undo-check-in"].admit(engine, caller);
    const { who } = admission;
    const current = await engine.get("participation", request.participation);
    if (!current) throw new StoreError("not-found", UNDO_ALREADY_REMOVED);
    const event = current.EventReference;
    const student = current.StudentReference;
    if (!isReferenceTo(event, "events") || !isReferenceTo(student, "users")) {
      throw new StoreError("failed-precondition", UNDO_TOO_LATE);
    }
    // Another residence's attendance reads as removed, as a missing one does.
    await admission.event(event);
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
        residence: who.residence,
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
