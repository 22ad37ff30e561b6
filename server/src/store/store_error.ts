import type { ErrorCode } from "../../../protocol/errors";

/**
 * StoreError is a failure with a code the HTTP layer maps to a status. A unique-key clash is
 * "already-exists" with `key` naming the clashing key.
 */
export class StoreError extends Error {
  override name = "StoreError";
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly key?: string,
  ) {
    super(message);
  }
}
