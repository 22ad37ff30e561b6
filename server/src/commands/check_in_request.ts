import { z } from "zod";
import { positionSchema } from "./position_schema";
import {
  ATTEMPT_ID_PATTERN,
  DEVICE_ID_PATTERN,
  type CheckInRequest,
} from "../../../protocol/check_in_command";
import { DocumentReference } from "../../../protocol/values";
import { StoreError } from "../store/store_error";

const attemptId = z.string().regex(ATTEMPT_ID_PATTERN);
// A code text is 10 characters; anything far longer is not a code of ours.
const codeText = z.string().max(256);
const path = z.string().max(300);

const requestSchema = z.discriminatedUnion("kind", [
  z
    .object({
      kind: z.literal("scan"),
      attemptId,
      code: codeText,
      device: z.string().regex(DEVICE_ID_PATTERN).optional(),
      position: positionSchema.optional(),
    })
    .strict(),
  z
    .object({
      kind: z.literal("byNumber"),
      attemptId,
      code: codeText,
      studentNumber: z.string().max(64),
    })
    .strict(),
  z.object({ kind: z.literal("byReference"), attemptId, event: path, student: path }).strict(),
]);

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
  const parsed = requestSchema.safeParse(body);
  if (!parsed.success) {
    throw new StoreError(
      "invalid-argument",
      "A check-in needs a kind, an attempt id and its details",
    );
  }
  const request = parsed.data;
  if (request.kind !== "byReference") return request;
  return {
    kind: "byReference",
    attemptId: request.attemptId,
    event: referenceIn("events", request.event),
    student: referenceIn("users", request.student),
  };
}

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
