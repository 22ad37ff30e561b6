import { StoreError } from "../store/store_error";

/** SIGN_IN_FIRST is the answer to a signed-out caller (or one whose account is gone). */
export const SIGN_IN_FIRST = "Please sign in to continue";

/** CHECK_IN_ONLY refuses recording attendance, or marking a code, around the check-in command. */
export const CHECK_IN_ONLY = "Attendance is recorded only by checking in with a QR Code";

/** denied is a refused operation: "permission-denied" with a message the app can show. */
export function denied(message: string): StoreError {
  return new StoreError("permission-denied", message);
}

/** signInFirst refuses an operation of a signed-out caller. */
export function signInFirst(): StoreError {
  return denied(SIGN_IN_FIRST);
}

/** invalid is a write whose data has the wrong shape. */
export function invalid(message: string): StoreError {
  return new StoreError("invalid-argument", message);
}

/** unknownCollection answers every name outside the public collections, internal ones included. */
export function unknownCollection(name: string): StoreError {
  return new StoreError("invalid-argument", `Unknown collection "${name}"`);
}

/** isStoreError tells whether a failure is a StoreError with the given code. */
export function isStoreError(error: unknown, code: string): error is StoreError {
  return error instanceof StoreError && error.code === code;
}
