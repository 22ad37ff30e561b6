import type { ErrorCode } from "../../../protocol/errors";

/**
 * AuthError is a failure of a sign-in service operation: a code the app tells apart and a message
 * that can be shown as it stands.
 */
export class AuthError extends Error {
  override name = "AuthError";
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}
