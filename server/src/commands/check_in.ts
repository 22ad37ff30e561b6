import { createHash } from "node:crypto";
import {
  CheckInRefusal,
  CloseCallRefusal,
  planCheckIn,
  type CloseCall,
  recordingWrites,
  type CheckInPlan,
  type CheckInTarget,
} from "../../../domain/check_in_checks";
import type { CheckInAnswer } from "../../../protocol/check_in_command";
import { DocumentReference } from "../../../protocol/values";
import type { CallerProfile } from "../rules/caller_profile";
import { COMMAND_DECLARATIONS } from "../rules/command_declarations";
import type { Caller } from "../rules/store_gate";
import { auditWrite, deviceMark } from "../store/attendance_audit";
import type { DocumentEngine, Write } from "../store/engine";
import { StoreError } from "../store/store_error";
import { attemptRecordWrite, findAttemptAnswer } from "./check_in_attempts";
import type { DecodedCheckIn } from "./check_in_request";
import { randomCodeText } from "./code_text";
import { readDoorPosition } from "./door_positions";

/** CheckInClock tells the server's time; tests pass a fixed one. */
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
 * the attempt's record all commit together or not at all. An attempt already recorded for this
 * caller answers as it did the first time.
 */
export type CheckIn = (caller: Caller, request: DecodedCheckIn) => Promise<CheckInAnswer>;

/** createCheckIn makes the check-in command over an engine. */
export function createCheckIn(
  engine: DocumentEngine,
  clock: CheckInClock = { now: () => new Date() },
): CheckIn {
  return async (caller, request) => {
    const { who, visibleEvent } = await COMMAND_DECLARATIONS["check-in"].admit(engine, caller);
    const target = targetOf(request);
    const reader = {
      get: engine.get.bind(engine),
      query: engine.query.bind(engine),
      visibleEvent,
      doorPosition: (eventId: string) => readDoorPosition(engine, eventId),
    };
    for (let tries = 1; ; tries++) {
      const earlier = await findAttemptAnswer(engine, who.uid, request.attemptId);
      if (earlier) return earlier;
      const now = clock.now();
      let plan;
      try {
        plan = await planCheckIn(reader, who, target, now);
      } catch (error) {
        if (error instanceof CloseCallRefusal && request.kind === "scan") {
          await traceCloseCall(engine, who, request, error.closeCall, now);
        }
        if (error instanceof CheckInRefusal) throw new StoreError(error.code, error.message);
        throw error;
      }
      if (plan.kind === "alreadyAttended") {
        // The same attempt may have committed between the lookup above and the plan's reads:
        // its attendance and its record commit together, so the record is there to answer.
        return (
          (await findAttemptAnswer(engine, who.uid, request.attemptId)) ?? {
            outcome: "alreadyAttended",
          }
        );
      }
      const { writes, answer } = recordingWrites(plan, {
        now,
        newId: () => engine.newId(),
        codeText: randomCodeText,
        attendanceId,
      });
      try {
        const audit = await checkInAudit(engine, who, request, plan, now);
        await engine.commit([
          ...writes,
          ...audit,
          attemptRecordWrite(who.uid, request.attemptId, answer, now, {
            eventId: plan.event.id,
            studentId: plan.student.id,
            device: request.kind === "scan" ? request.device : undefined,
            distance: plan.distance,
          }),
        ]);
        return answer;
      } catch (error) {
        const code = error instanceof StoreError ? error.code : undefined;
        if (tries >= MAX_TRIES || code === undefined || !CONFLICTS.has(code)) throw error;
      }
    }
  };
}

// Every attendance is traced: a scan with its phone's mark and distance, and what a coordinator
// makes for someone (or for themself from the editor).
async function checkInAudit(
  engine: DocumentEngine,
  who: CallerProfile,
  request: DecodedCheckIn,
  plan: Extract<CheckInPlan, { kind: "record" }>,
  now: Date,
): Promise<Write[]> {
  const how =
    request.kind === "scan"
      ? "scan"
      : request.kind === "byNumber"
        ? "byNumber"
        : plan.student.id === who.uid
          ? "ownAttendance"
          : "activeList";
  const entry = await auditWrite(engine, {
    action: "added",
    how,
    event: new DocumentReference("events", plan.event.id),
    residence: who.residence,
    student: plan.student,
    actor: who.reference,
    at: now,
    device: request.kind === "scan" && request.device ? deviceMark(request.device) : undefined,
    distance: plan.distance,
  });
  return [entry];
}

// A refused scan that nearly counted is traced for the coordinators. One phone repeating it
// within a minute leaves one entry, so a flood of refusals cannot fill the trail.
async function traceCloseCall(
  engine: DocumentEngine,
  who: CallerProfile,
  request: Extract<DecodedCheckIn, { kind: "scan" }>,
  closeCall: CloseCall,
  now: Date,
): Promise<void> {
  const entry = await auditWrite(engine, {
    action: "refused",
    how: "scan",
    event: new DocumentReference("events", closeCall.eventId),
    residence: who.residence,
    student: who.reference,
    actor: who.reference,
    at: now,
    device: request.device ? deviceMark(request.device) : undefined,
    distance: closeCall.distance,
    reason: closeCall.reason,
  });
  const minute = Math.floor(now.getTime() / 60_000);
  const id = createHash("sha256")
    .update(`${who.uid}\n${closeCall.eventId}\n${closeCall.reason}\n${minute}`)
    .digest("base64url")
    .slice(0, 20);
  if (entry.kind !== "create") return;
  await engine.commit([{ kind: "set", collection: entry.collection, id, data: entry.data }]);
}

function targetOf(request: DecodedCheckIn): CheckInTarget {
  switch (request.kind) {
    case "scan":
      return { kind: "scan", code: request.code, position: request.position };
    case "byNumber":
      return { kind: "byNumber", code: request.code, studentNumber: request.studentNumber };
    case "byReference":
      return { kind: "byReference", event: request.event, student: request.student };
  }
}

/** attendanceId is the id of a student's attendance at an event, the same on every server. */
function attendanceId(studentId: string, eventId: string): string {
  return createHash("sha256").update(`${studentId}\n${eventId}`).digest("base64url").slice(0, 20);
}
