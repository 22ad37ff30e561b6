import type { CheckInRequest } from "../../../protocol/check_in_command";
import { DocumentReference } from "../../../protocol/values";
import { StoreError } from "../store/store_error";
import { decodeCommandRequest } from "./command_request";

/** DecodedCheckIn is a checked request, with the byReference paths turned into references. */
export type DecodedCheckIn =
  | Extract<CheckInRequest, { kind: "scan" | "byNumber" }>
  | {
      kind: "byReference";
      attemptId: string;
      event: DocumentReference;
      student: DocumentReference;
    };

/** decodeCheckIn checks a request body in full; a malformed one fails with "invalid-argument". */
export function decodeCheckIn(body: unknown): DecodedCheckIn {
  return checkInTargets(decodeCommandRequest("check-in", body));
}

/**
 * checkInTargets turns a checked request's byReference paths into references, failing with
 * "invalid-argument" when one names no document of its collection.
 */
export function checkInTargets(request: CheckInRequest): DecodedCheckIn {
  if (request.kind !== "byReference") return request;
  return {
    kind: "byReference",
    attemptId: request.attemptId,
    event: referenceIn("events", request.event),
    student: referenceIn("users", request.student),
  };
}

/**
 * Parsing alone is not enough: "users/u1" given as the event is a good path, but its collection is
 * not "events", so the second check refuses it.
 */
function referenceIn(collection: string, text: string): DocumentReference {
  let ref: DocumentReference;
  try {
    ref = DocumentReference.fromPath(text);
  } catch {
    throw new StoreError("invalid-argument", `"${text}" does not name a document`);
  }
  if (ref.collection !== collection) {
    throw new StoreError("invalid-argument", `"${text}" is not a document of ${collection}`);
  }
  return ref;
}
