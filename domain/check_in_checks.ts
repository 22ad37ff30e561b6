import type { CheckInAnswer } from "../protocol/check_in_command";
import type { ReportedPosition } from "../protocol/reported_position";
import { CHECK_LOCATION_KEY, distanceMetres, isNearby } from "./location_check";
import { isCodeFresh, isRotatingEvent, REPLACED_AT_KEY, scanWindow } from "./code_freshness";
import {
  ALREADY_SCANNED,
  CODE_EXPIRED,
  CODE_NOT_FOUND,
  EVENT_NOT_STARTED,
  EVENT_OVER,
  NO_DOOR_POSITION,
  NO_STUDENT_POSITION,
  NOT_AT_EVENT,
  EVENT_NOT_FOUND,
  FOR_YOURSELF_ONLY,
  INVALID_STUDENT_NUMBER,
  NO_CODE_TEXT,
  STUDENT_NOT_FOUND,
} from "../protocol/check_in_texts";
import type { ErrorCode } from "../protocol/errors";
import { isEventMeantFor } from "./event_audience";
import type { Query, StoredDocument } from "../protocol/query";
import { DocumentReference, encodeData, type DocumentData, type Value } from "../protocol/values";

/** CheckInReader is what the checks read: the server's engine, or the app's memory store. */
export interface CheckInReader {
  get(collection: string, id: string): Promise<DocumentData | null>;
  query(query: Query): Promise<StoredDocument[]>;
  /**
   * visibleEvent reads the event a value names if it is visible to the caller (the store's
   * events read rule), else null: a missing event and another residence's read alike.
   */
  visibleEvent(named: Value | undefined): Promise<StoredDocument | null>;
  /** doorPosition is where the event's live code screen last said it is, if it has. */
  doorPosition?(eventId: string): Promise<ReportedPosition | null>;
}

/** CheckInCaller is the signed-in caller as the checks see them. */
export interface CheckInCaller {
  uid: string;
  reference: DocumentReference;
  residence: DocumentReference;
  isCoordinator: boolean;
  /** studentType is the slug of the caller's own student type. */
  studentType: string;
}

/** CheckInTarget is what one check-in asks for, its references already checked. */
export type CheckInTarget =
  | { kind: "scan"; code: string; position?: ReportedPosition | undefined }
  | { kind: "byNumber"; code: string; studentNumber: string }
  | { kind: "byReference"; event: DocumentReference; student: DocumentReference };

/** CheckInRefusal is a check that failed: its code and the screen's text. */
export class CheckInRefusal extends Error {
  override name = "CheckInRefusal";
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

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
      /** distance is how far (m) the scanning phone was from the coordinator's, if checked. */
      distance?: number;
    };

/**
 * planCheckIn runs the checks of one check-in in the order the screens describe, each failing
 * with the screen's text: for a scan, no text; code not found; event not among the events the
 * caller's phone holds (visible to the caller, live, and meant for them); already attended (nothing
 * written); code already scanned; then, for a scan only, the event in progress (server clock) and
 * the code fresh. A coordinator recording someone else is checked first for the role and the
 * student (a live account of the residence); what a coordinator adds by hand is not limited by
 * time. The reads come before the commit, whose preconditions and ids catch what changed in
 * between.
 */
export async function planCheckIn(
  reader: CheckInReader,
  who: CheckInCaller,
  target: CheckInTarget,
  now: Date,
): Promise<CheckInPlan> {
  if (target.kind !== "scan" && !who.isCoordinator) {
    throw new CheckInRefusal("permission-denied", FOR_YOURSELF_ONLY);
  }
  switch (target.kind) {
    case "scan": {
      if (!target.code) throw new CheckInRefusal("invalid-argument", NO_CODE_TEXT);
      const code = await codeByText(reader, target.code);
      const event = await heldEvent(reader, who, code.data.EventReference);
      const plan = await decide(reader, who.reference, event, code);
      if (plan.kind !== "record") return plan;
      checkScanMoment(event, code.data, now);
      let distance: number | undefined;
      try {
        distance = await checkPresence(reader, event, target.position);
      } catch (error) {
        if (!(error instanceof PresenceRefusal)) throw error;
        throw new CloseCallRefusal(error.message, {
          eventId: event.id,
          reason: "tooFar",
          distance: error.distance,
        });
      }
      return distance === undefined ? plan : { ...plan, distance };
    }
    case "byNumber": {
      if (target.studentNumber.length !== 8) {
        throw new CheckInRefusal("invalid-argument", INVALID_STUDENT_NUMBER);
      }
      const student = await studentByNumber(reader, who, target.studentNumber);
      const code = await codeByText(reader, target.code);
      const event = await heldEvent(reader, who, code.data.EventReference);
      return decide(reader, student, event, code);
    }
    case "byReference": {
      const data = await reader.get("users", target.student.id);
      if (!data || !isLiveMember(data, who)) {
        throw new CheckInRefusal("not-found", STUDENT_NOT_FOUND);
      }
      const event = await heldEvent(reader, who, target.event);
      return decide(reader, target.student, event, null);
    }
  }
}

/** CheckInWrite is one write of a recording, in the shape of the server engine's writes. */
export type CheckInWrite =
  | { kind: "create"; collection: string; id: string; data: DocumentData }
  | {
      kind: "update";
      collection: string;
      id: string;
      data: DocumentData;
      precondition: DocumentData;
    };

/** CheckInMaking makes what a recording needs that the checks do not decide. */
export interface CheckInMaking {
  now: Date;
  newId(): string;
  /** codeText makes the text of a new attendance code. */
  codeText(): string;
  /** attendanceId names the one attendance a student may have at an event. */
  attendanceId(studentId: string, eventId: string): string;
}

/**
 * recordingWrites turns a plan into its writes and answer: the code marked (precondition: still
 * unscanned) and the event's next code made, or a code made already scanned; the four-key
 * `participation` document under the pair's one id, so a second attendance of the pair clashes.
 */
export function recordingWrites(
  plan: Extract<CheckInPlan, { kind: "record" }>,
  making: CheckInMaking,
): { writes: CheckInWrite[]; answer: Extract<CheckInAnswer, { outcome: "recorded" }> } {
  const { now } = making;
  const eventReference = new DocumentReference("events", plan.event.id);
  const codeWrites: CheckInWrite[] = [];
  let codeId: string;
  if (plan.code) {
    codeId = plan.code.id;
    // The code must still be as read: a rotation that replaced it meanwhile fails this commit,
    // and the check-in is planned again from what the rotation left.
    const replaced = plan.code.data[REPLACED_AT_KEY];
    codeWrites.push({
      kind: "update",
      collection: "qrCodes",
      id: codeId,
      data: { isScanned: true },
      precondition:
        replaced === undefined
          ? { isScanned: false }
          : { isScanned: false, [REPLACED_AT_KEY]: replaced },
    });
    // A replaced code (scanned within its grace) has its successor on screen already.
    if (!(replaced instanceof Date)) {
      codeWrites.push(nextCodeCreate(making, eventReference, plan.code.data, now));
    }
  } else {
    const made = codeCreate(making, eventReference, true, now);
    codeId = made.id;
    codeWrites.push(made);
  }
  const participation: DocumentData = {
    ScannedDateTime: now,
    ScannedQrCodeReference: new DocumentReference("qrCodes", codeId),
    StudentReference: plan.student,
    EventReference: eventReference,
  };
  const participationId = making.attendanceId(plan.student.id, plan.event.id);
  return {
    writes: [
      ...codeWrites,
      { kind: "create", collection: "participation", id: participationId, data: participation },
    ],
    answer: {
      outcome: "recorded",
      participation: { id: participationId, data: encodeData(participation) },
      event: { id: plan.event.id, data: encodeData(plan.event.data) },
    },
  };
}

/**
 * nextCodeCreate makes the code that follows `previous` on screen: the event's newest even when
 * the phone that made the previous one runs ahead.
 */
export function nextCodeCreate(
  making: Pick<CheckInMaking, "newId" | "codeText">,
  event: DocumentReference,
  previous: DocumentData,
  now: Date,
): CheckInWrite {
  const made = previous.DateCreated;
  const after = made instanceof Date && made >= now ? new Date(made.getTime() + 1) : now;
  return codeCreate(making, event, false, after);
}

function codeCreate(
  making: Pick<CheckInMaking, "newId" | "codeText">,
  event: DocumentReference,
  isScanned: boolean,
  created: Date,
): CheckInWrite {
  return {
    kind: "create",
    collection: "qrCodes",
    id: making.newId(),
    data: {
      Code: making.codeText(),
      EventReference: event,
      isScanned,
      DateCreated: created,
      [REPLACED_AT_KEY]: null,
    },
  };
}

// An event that checks location records a scan only from near the coordinator's phone; the
// distance is kept, the positions are not.
async function checkPresence(
  reader: CheckInReader,
  event: StoredDocument,
  position: ReportedPosition | undefined,
): Promise<number | undefined> {
  if (event.data[CHECK_LOCATION_KEY] !== true) return undefined;
  if (!position) throw new CheckInRefusal("failed-precondition", NO_STUDENT_POSITION);
  const door = (await reader.doorPosition?.(event.id)) ?? null;
  if (!door) throw new CheckInRefusal("failed-precondition", NO_DOOR_POSITION);
  const distance = Math.round(distanceMetres(position, door));
  if (!isNearby(position, door)) throw new PresenceRefusal(distance);
  return distance;
}

/** PresenceRefusal is a scan from too far away; it knows how far, for the trail. */
class PresenceRefusal extends CheckInRefusal {
  override name = "PresenceRefusal";
  constructor(readonly distance: number) {
    super("failed-precondition", NOT_AT_EVENT);
  }
}

/** CloseCallReason is why a scan that nearly counted was refused. */
type CloseCallReason = "expired" | "tooFar" | "outOfTime";

/**
 * CloseCall is a refused scan a coordinator should see in the event's trail: a code expired
 * within the last minute, a phone too far away, or a scan while the event was not on.
 */
export interface CloseCall {
  eventId: string;
  reason: CloseCallReason;
  distance?: number;
}

/** CloseCallRefusal is a refused scan that the trail lists. */
export class CloseCallRefusal extends CheckInRefusal {
  override name = "CloseCallRefusal";
  constructor(
    message: string,
    readonly closeCall: CloseCall,
  ) {
    super("failed-precondition", message);
  }
}

// An expired code scanned this soon after its grace is a close call, not a stray photo.
const CLOSE_CALL_MS = 60_000;

// A scan records only while the event is on, and (rotating codes) only with a fresh code.
function checkScanMoment(event: StoredDocument, code: DocumentData, now: Date): void {
  const eventId = event.id;
  const window = scanWindow(event.data);
  if (window && now < window.from) {
    throw new CloseCallRefusal(EVENT_NOT_STARTED, { eventId, reason: "outOfTime" });
  }
  if (window && now > window.until) {
    throw new CloseCallRefusal(EVENT_OVER, { eventId, reason: "outOfTime" });
  }
  if (isRotatingEvent(event.data) && !isCodeFresh(code, now)) {
    const late = isCodeFresh(code, new Date(now.getTime() - CLOSE_CALL_MS));
    if (late) throw new CloseCallRefusal(CODE_EXPIRED, { eventId, reason: "expired" });
    throw new CheckInRefusal("failed-precondition", CODE_EXPIRED);
  }
}

async function decide(
  reader: CheckInReader,
  student: DocumentReference,
  event: StoredDocument,
  code: StoredDocument | null,
): Promise<CheckInPlan> {
  if (await hasAttended(reader, student, event.id)) return { kind: "alreadyAttended" };
  if (code && code.data.isScanned !== false) {
    throw new CheckInRefusal("failed-precondition", ALREADY_SCANNED);
  }
  return { kind: "record", student, event, code };
}

async function codeByText(reader: CheckInReader, text: string): Promise<StoredDocument> {
  const [code] = await reader.query({
    collection: "qrCodes",
    filters: [{ kind: "eq", key: "Code", value: text }],
    limit: 1,
  });
  if (!code) throw new CheckInRefusal("not-found", CODE_NOT_FOUND);
  return code;
}

// The events a user's phone holds: the events visible to them that are live and meant for them
// (a coordinator holds all of their residence's).
async function heldEvent(
  reader: CheckInReader,
  who: CheckInCaller,
  reference: Value | undefined,
): Promise<StoredDocument> {
  const notFound = new CheckInRefusal("not-found", EVENT_NOT_FOUND);
  const event = await reader.visibleEvent(reference);
  if (!event || event.data.DeletedAt !== null) throw notFound;
  if (!who.isCoordinator) {
    const types = Array.isArray(event.data.StudentType) ? event.data.StudentType.map(String) : [];
    if (!isEventMeantFor(types, { isCoordinator: false, studentType: who.studentType })) {
      throw notFound;
    }
  }
  return event;
}

async function studentByNumber(
  reader: CheckInReader,
  who: CheckInCaller,
  studentNumber: string,
): Promise<DocumentReference> {
  const docs = await reader.query({
    collection: "users",
    filters: [
      { kind: "eq", key: "StudentNumber", value: studentNumber },
      { kind: "isNull", key: "DeletedAt" },
    ],
  });
  const found = docs.find((doc) => isLiveMember(doc.data, who));
  if (!found) throw new CheckInRefusal("not-found", STUDENT_NOT_FOUND);
  return new DocumentReference("users", found.id);
}

function isLiveMember(data: DocumentData, who: CheckInCaller): boolean {
  return data.DeletedAt === null && sameReference(data.Residence, who.residence);
}

async function hasAttended(
  reader: CheckInReader,
  student: DocumentReference,
  eventId: string,
): Promise<boolean> {
  const docs = await reader.query({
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
