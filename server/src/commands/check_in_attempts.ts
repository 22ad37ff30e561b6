import { createHash } from "node:crypto";
import type { CheckInAnswer } from "../../../protocol/check_in_command";
import { MAX_LIMIT } from "../../../protocol/query";
import type { DocumentEngine, Write } from "../store/engine";
import { CHECK_IN_ATTEMPTS } from "../store/schema";

/** KEEP_DAYS: records of the two latest days stay, so every record is kept at least a day. */
const KEEP_DAYS = 2;
// Days further back than this are not looked at by a sweep (a server down for longer leaves
// older records in place; they cost space only).
const SWEEP_DAYS = 14;

/** attemptDocumentId names the record of one caller's attempt, so callers cannot collide. */
function attemptDocumentId(uid: string, attemptId: string): string {
  return createHash("sha256").update(`${uid}\n${attemptId}`).digest("base64url").slice(0, 24);
}

/** dayOf is the UTC day a record belongs to. */
export function dayOf(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/** findAttemptAnswer gives the answer recorded for this caller's attempt, or null. */
export async function findAttemptAnswer(
  engine: DocumentEngine,
  uid: string,
  attemptId: string,
): Promise<CheckInAnswer | null> {
  const record = await engine.get(CHECK_IN_ATTEMPTS, attemptDocumentId(uid, attemptId));
  if (!record || record.Uid !== uid || typeof record.Answer !== "string") return null;
  return JSON.parse(record.Answer) as CheckInAnswer;
}

/** AttemptFacts is what a recorded attempt keeps beside its answer. */
export interface AttemptFacts {
  eventId: string;
  studentId: string;
  /** device is the scanning phone's id, when it sent one. */
  device: string | undefined;
  /** distance is how far (m) the scanning phone was from the coordinator's, when checked. */
  distance?: number | undefined;
}

/** attemptRecordWrite is the write that remembers an answer, in the check-in's own commit. */
export function attemptRecordWrite(
  uid: string,
  attemptId: string,
  answer: CheckInAnswer,
  now: Date,
  facts: AttemptFacts,
): Write {
  return {
    kind: "create",
    collection: CHECK_IN_ATTEMPTS,
    id: attemptDocumentId(uid, attemptId),
    data: {
      Uid: uid,
      Day: dayOf(now),
      Answer: JSON.stringify(answer),
      Event: facts.eventId,
      Student: facts.studentId,
      ...(facts.device ? { Device: facts.device } : {}),
      ...(facts.distance !== undefined ? { Distance: facts.distance } : {}),
    },
  };
}

/** sweepCheckInAttempts removes the records of days before the kept ones; it returns how many. */
export async function sweepCheckInAttempts(engine: DocumentEngine, now: Date): Promise<number> {
  let removed = 0;
  for (let back = KEEP_DAYS; back < KEEP_DAYS + SWEEP_DAYS; back++) {
    const day = dayOf(new Date(now.getTime() - back * 86_400_000));
    for (;;) {
      const docs = await engine.query({
        collection: CHECK_IN_ATTEMPTS,
        filters: [{ kind: "eq", key: "Day", value: day }],
        limit: MAX_LIMIT,
      });
      if (docs.length === 0) break;
      await engine.commit(
        docs.map((doc) => ({ kind: "delete", collection: CHECK_IN_ATTEMPTS, id: doc.id })),
      );
      removed += docs.length;
    }
  }
  return removed;
}
