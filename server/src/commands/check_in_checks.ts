import { isEventMeantFor } from "../../../protocol/event_audience";
import type { StoredDocument } from "../../../protocol/query";
import { DocumentReference, type DocumentData } from "../../../protocol/values";
import type { CallerProfile } from "../rules/caller_profile";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import type { DecodedCheckIn } from "./check_in_request";
import {
  ALREADY_SCANNED,
  CODE_NOT_FOUND,
  EVENT_NOT_FOUND,
  FOR_YOURSELF_ONLY,
  INVALID_STUDENT_NUMBER,
  NO_CODE_TEXT,
  STUDENT_NOT_FOUND,
} from "./check_in_texts";

/**
 * CheckInPlan is what the checks decided: nothing to write (the student attended already), or
 * the attendance to record with this code (null: a code is made, already scanned).
 */
export type CheckInPlan =
  | { kind: "alreadyAttended" }
  | {
      kind: "record";
      student: DocumentReference;
      event: StoredDocument;
      code: StoredDocument | null;
    };

/**
 * planCheckIn runs the checks of one check-in in the order the screens describe, each failing
 * with the screen's text: for a scan, no text; code not found; event not among the events the
 * caller sees (live, of the caller's residence, meant for them); already attended (nothing
 * written); code already scanned. A coordinator recording someone else is checked first for the
 * role and the student (of the residence, live). The reads happen before the commit, which
 * re-checks with preconditions what could change in between.
 */
export async function planCheckIn(
  engine: DocumentEngine,
  who: CallerProfile,
  request: DecodedCheckIn,
): Promise<CheckInPlan> {
  if (request.kind !== "scan" && !who.isCoordinator) {
    throw new StoreError("permission-denied", FOR_YOURSELF_ONLY);
  }
  switch (request.kind) {
    case "scan": {
      if (!request.code) throw new StoreError("invalid-argument", NO_CODE_TEXT);
      const code = await codeByText(engine, request.code);
      const event = await visibleEvent(engine, who, code.data.EventReference);
      return decide(engine, who.reference, event, code);
    }
    case "byNumber": {
      if (request.studentNumber.length !== 8) {
        throw new StoreError("invalid-argument", INVALID_STUDENT_NUMBER);
      }
      const student = await studentByNumber(engine, who, request.studentNumber);
      const code = await codeByText(engine, request.code);
      const event = await visibleEvent(engine, who, code.data.EventReference);
      return decide(engine, student, event, code);
    }
    case "byReference": {
      const data = await engine.get("users", request.student.id);
      if (!data || !isLiveMember(data, who)) {
        throw new StoreError("not-found", STUDENT_NOT_FOUND);
      }
      const event = await visibleEvent(engine, who, request.event);
      return decide(engine, request.student, event, null);
    }
  }
}

async function decide(
  engine: DocumentEngine,
  student: DocumentReference,
  event: StoredDocument,
  code: StoredDocument | null,
): Promise<CheckInPlan> {
  if (await hasAttended(engine, student, event.id)) return { kind: "alreadyAttended" };
  if (code && code.data.isScanned !== false) {
    throw new StoreError("failed-precondition", ALREADY_SCANNED);
  }
  return { kind: "record", student, event, code };
}

async function codeByText(engine: DocumentEngine, text: string): Promise<StoredDocument> {
  const [code] = await engine.query({
    collection: "qrCodes",
    filters: [{ kind: "eq", key: "Code", value: text }],
    limit: 1,
  });
  if (!code) throw new StoreError("not-found", CODE_NOT_FOUND);
  return code;
}

// The events a user's phone holds: the live events of their residence that are meant for them
// (a coordinator holds all of them).
async function visibleEvent(
  engine: DocumentEngine,
  who: CallerProfile,
  reference: unknown,
): Promise<StoredDocument> {
  const notFound = new StoreError("not-found", EVENT_NOT_FOUND);
  if (!(reference instanceof DocumentReference) || reference.collection !== "events") {
    throw notFound;
  }
  const data = await engine.get("events", reference.id);
  if (!data || data.DeletedAt !== null || !sameReference(data.ResidenceReference, who.residence)) {
    throw notFound;
  }
  if (!who.isCoordinator) {
    const types = Array.isArray(data.StudentType) ? data.StudentType.map(String) : [];
    const studentType = await studentTypeOf(engine, who);
    if (!isEventMeantFor(types, { isCoordinator: false, studentType })) throw notFound;
  }
  return { id: reference.id, data };
}

async function studentTypeOf(engine: DocumentEngine, who: CallerProfile): Promise<string> {
  const data = await engine.get("users", who.uid);
  return typeof data?.StudentType === "string" ? data.StudentType : "";
}

async function studentByNumber(
  engine: DocumentEngine,
  who: CallerProfile,
  studentNumber: string,
): Promise<DocumentReference> {
  const docs = await engine.query({
    collection: "users",
    filters: [
      { kind: "eq", key: "StudentNumber", value: studentNumber },
      { kind: "isNull", key: "DeletedAt" },
    ],
  });
  const found = docs.find((doc) => isLiveMember(doc.data, who));
  if (!found) throw new StoreError("not-found", STUDENT_NOT_FOUND);
  return new DocumentReference("users", found.id);
}

function isLiveMember(data: DocumentData, who: CallerProfile): boolean {
  return data.DeletedAt === null && sameReference(data.Residence, who.residence);
}

async function hasAttended(
  engine: DocumentEngine,
  student: DocumentReference,
  eventId: string,
): Promise<boolean> {
  const docs = await engine.query({
    collection: "participation",
    filters: [
      { kind: "eq", key: "StudentReference", value: student },
      { kind: "eq", key: "EventReference", value: new DocumentReference("events", eventId) },
    ],
    limit: 1,
  });
  return docs.length > 0;
}

function sameReference(value: unknown, reference: DocumentReference): boolean {
  return value instanceof DocumentReference && value.isEqual(reference);
}
