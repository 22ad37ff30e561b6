/** UNDO_WINDOW_MS is how long after a check-in it may be undone. */
export const UNDO_WINDOW_MS = 2 * 60 * 1000;

/** UndoCheckInRequest names the attendance (a `participation` id) to take back. */
export interface UndoCheckInRequest {
  participation: string;
}

/** UndoCheckInAnswer: the attendance, its code and nothing else were removed. */
export interface UndoCheckInAnswer {
  undone: true;
}

/** UNDO_TOO_LATE: the check-in is older than UNDO_WINDOW_MS. */
export const UNDO_TOO_LATE =
  "This check-in is more than 2 minutes old. Remove it from the participation list instead.";
/** UNDO_ALREADY_REMOVED: the attendance is gone already. */
export const UNDO_ALREADY_REMOVED = "This check-in was already removed.";
/** UNDO_NOT_ALLOWED: the caller is not a coordinator of the event's residence. */
export const UNDO_NOT_ALLOWED = "Only coordinators of this residence can undo this check-in.";
