/** ErrorCode is the kind of a failure, shared by store and auth answers. */
export type ErrorCode =
  | "invalid-argument"
  | "not-found"
  | "already-exists"
  | "failed-precondition"
  | "permission-denied"
  | "unauthenticated"
  | "too-many-requests"
  | "unavailable"
  | "internal"
  // Auth codes the app tells apart.
  | "invalid-credential"
  | "user-not-found"
  | "wrong-password"
  | "invalid-email"
  | "user-disabled"
  | "operation-not-allowed"
  | "email-already-in-use"
  | "weak-password"
  | (string & {});

/** ErrorBody is the JSON body of every failed answer. */
export interface ErrorBody {
  error: { code: ErrorCode; message: string };
}

/** HTTP_STATUS maps an error code to the status the server answers with. */
export const HTTP_STATUS: Record<string, number> = {
  "invalid-argument": 400,
  "not-found": 404,
  "already-exists": 409,
  "failed-precondition": 409,
  "permission-denied": 403,
  unauthenticated: 401,
  "too-many-requests": 429,
  unavailable: 503,
  internal: 500,
};

/** RemoteError is a failure answered by the server, carrying its code and its message. */
export class RemoteError extends Error {
  override name = "RemoteError";
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }

  /** toString gives the message alone: screens show it as it stands. */
  override toString(): string {
    return this.message;
  }
}

/** isErrorBody tells whether a parsed JSON body is an error answer. */
export function isErrorBody(body: unknown): body is ErrorBody {
  if (body === null || typeof body !== "object") return false;
  const error = (body as { error?: unknown }).error;
  return (
    error !== null &&
    typeof error === "object" &&
    typeof (error as { code?: unknown }).code === "string" &&
    typeof (error as { message?: unknown }).message === "string"
  );
}
