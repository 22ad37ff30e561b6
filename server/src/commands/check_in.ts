import { createHash, randomInt } from "node:crypto";
import { CODE_ALPHABET, CODE_LENGTH } from "../../../protocol/attendance_code";
import type { CheckInAnswer } from "../../../protocol/check_in_command";
import { DocumentReference, type DocumentData } from "../../../protocol/values";
import { loadCallerProfile, type CallerProfile } from "../rules/caller_profile";
import type { Caller } from "../rules/store_gate";
import { encodeDocument } from "../store/document_codec";
import type { DocumentEngine, Write } from "../store/engine";
import { StoreError } from "../store/store_error";
import { attemptRecordWrite, findAttemptAnswer } from "./check_in_attempts";
import { planCheckIn, type CheckInPlan } from "./check_in_checks";
import type { DecodedCheckIn } from "./check_in_request";
import { NO_STUDENT_REFERENCE } from "./check_in_texts";

/** Clock tells the server's time; tests pass a fixed one. */
export interface CheckInClock {
  now(): Date;
}

// A commit that lost a race (the code used, the attendance or the attempt recorded meanwhile)
// is planned again from fresh reads, which then give the right outcome.
const CONFLICTS = new Set(["failed-precondition", "already-exists", "not-found"]);
const MAX_TRIES = 4;

/**
 * CheckIn records one attendance for a caller in one transaction: the mark of the code (or a
 * code made already scanned), the four-key `participation` document, the event's next code and
 * the attempt's record all commit together or not at all.
 */
export type CheckIn = (caller: Caller, request: DecodedCheckIn) => Promise<CheckInAnswer>;

/** createCheckIn makes the check-in command over an engine. */
export function createCheckIn(
  engine: DocumentEngine,
  clock: CheckInClock = { now: () => new Date() },
): CheckIn {
  return async (caller, request) => {
    const who = await loadCallerProfile(engine, caller);
    if (!who) throw new StoreError("unauthenticated", NO_STUDENT_REFERENCE);
    for (let tries = 1; ; tries++) {
      const earlier = await findAttemptAnswer(engine, who.uid, request.attemptId);
      if (earlier) return earlier;
      const plan = await planCheckIn(engine, who, request);
      if (plan.kind === "alreadyAttended") return { outcome: "alreadyAttended" };
      const now = clock.now();
      const { writes, answer } = recordingWrites(engine, who, request, plan, now);
      try {
        await engine.commit(writes);
        return answer;
      } catch (error) {
        const code = error instanceof StoreError ? error.code : undefined;
        if (tries >= MAX_TRIES || code === undefined || !CONFLICTS.has(code)) throw error;
      }
    }
  };
}

function recordingWrites(
  engine: DocumentEngine,
  who: CallerProfile,
  request: DecodedCheckIn,
  plan: Extract<CheckInPlan, { kind: "record" }>,
  now: Date,
): { writes: Write[]; answer: CheckInAnswer } {
  const eventReference = new DocumentReference("events", plan.event.id);
  const writes: Write[] = [];
  let codeId: string;
  if (plan.code) {
    codeId = plan.code.id;
    writes.push({
      kind: "update",
      collection: "qrCodes",
      id: codeId,
      data: { isScanned: true },
      precondition: { isScanned: false },
    });
    // The next code is the event's newest even when the phone that made this one runs ahead.
    const made = plan.code.data.DateCreated;
    const after = made instanceof Date && made >= now ? new Date(made.getTime() + 1) : now;
    writes.push({
      kind: "create",
      collection: "qrCodes",
      id: engine.newId(),
      data: newCode(eventReference, false, after),
    });
  } else {
    codeId = engine.newId();
    writes.push({
      kind: "create",
      collection: "qrCodes",
      id: codeId,
      data: newCode(eventReference, true, now),
    });
  }
  const participation: DocumentData = {
    ScannedDateTime: now,
    ScannedQrCodeReference: new DocumentReference("qrCodes", codeId),
    StudentReference: plan.student,
    EventReference: eventReference,
  };
  // One attendance per student and event: a second commit for the pair clashes on this id.
  const participationId = attendanceId(plan.student.id, plan.event.id);
  writes.splice(1, 0, {
    kind: "create",
    collection: "participation",
    id: participationId,
    data: participation,
  });
  const answer: CheckInAnswer = {
    outcome: "recorded",
    participation: { id: participationId, data: encodeDocument(participation) },
    event: { id: plan.event.id, data: encodeDocument(plan.event.data) },
  };
  writes.push(attemptRecordWrite(who.uid, request.attemptId, answer, now));
  return { writes, answer };
}

function newCode(event: DocumentReference, isScanned: boolean, created: Date): DocumentData {
  return { Code: randomCode(), EventReference: event, isScanned, DateCreated: created };
}

// Codes must not be guessable, or an absent student could record attendance.
function randomCode(): string {
  let text = "";
  for (let i = 0; i < CODE_LENGTH; i++) text += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return text;
}

/** attendanceId is the id of a student's attendance at an event, the same on every server. */
export function attendanceId(studentId: string, eventId: string): string {
  return createHash("sha256").update(`${studentId}\n${eventId}`).digest("base64url").slice(0, 20);
}
