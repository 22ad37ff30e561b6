import { CODE_ALPHABET, CODE_LENGTH } from "../../protocol/attendance_code";
import {
  CheckInRefusal,
  planCheckIn,
  recordingWrites,
  type CheckInReader,
  type CheckInTarget,
  type CheckInWrite,
} from "../../domain/check_in_checks";
import type { CheckInAnswer, CheckInRequest } from "../../protocol/check_in_command";
import { NO_STUDENT_REFERENCE } from "../../protocol/check_in_texts";
import { RemoteError } from "../../protocol/errors";
import { DocumentReference } from "../../protocol/values";

/**
 * MemoryCheckInAccess is what the memory store lends its check-in; the check-in adds the
 * server's rule of which events the caller sees.
 */
export interface MemoryCheckInAccess extends Omit<CheckInReader, "visibleEvent"> {
  /** uid is the signed-in user the store acts for, or null. */
  uid: string | null;
  /** commit applies the writes all together, or fails without applying any. */
  commit(writes: CheckInWrite[]): void;
  newId(): string;
}

/**
 * runMemoryCheckIn answers a check-in as the server does, with the checks and writes the server
 * runs (domain/check_in_checks.ts): for component tests and for trying screens without a server.
 * `answers` keeps the answer of every recorded attempt.
 */
export async function runMemoryCheckIn(
  access: MemoryCheckInAccess,
  answers: Map<string, CheckInAnswer>,
  request: CheckInRequest,
): Promise<CheckInAnswer> {
  const uid = access.uid;
  const account = uid === null ? null : await access.get("users", uid);
  const residence = account?.Residence;
  if (
    uid === null ||
    !account ||
    account.DeletedAt !== null ||
    !(residence instanceof DocumentReference)
  ) {
    throw new RemoteError("unauthenticated", NO_STUDENT_REFERENCE);
  }
  const key = `${uid}\n${request.attemptId}`;
  const earlier = answers.get(key);
  if (earlier) return earlier;
  const who = {
    uid,
    reference: new DocumentReference("users", uid),
    residence,
    isCoordinator: account.IsCoordinator === true,
    studentType: typeof account.StudentType === "string" ? account.StudentType : "",
  };
  // As the server's events read rule: an event is visible to the members of its residence.
  const reader: CheckInReader = {
    ...access,
    async visibleEvent(named) {
      if (!(named instanceof DocumentReference) || named.collection !== "events") return null;
      const data = await access.get("events", named.id);
      const owner = data?.ResidenceReference;
      if (!data || !(owner instanceof DocumentReference) || !owner.isEqual(residence)) return null;
      return { id: named.id, data };
    },
  };
  const now = new Date();
  let plan;
  try {
    plan = await planCheckIn(reader, who, targetOf(request), now);
  } catch (error) {
    if (error instanceof CheckInRefusal) throw new RemoteError(error.code, error.message);
    throw error;
  }
  if (plan.kind === "alreadyAttended") return { outcome: "alreadyAttended" };
  const { writes, answer } = recordingWrites(plan, {
    now,
    newId: () => access.newId(),
    codeText: () => {
      let text = "";
      for (let i = 0; i < CODE_LENGTH; i++) {
        text += CODE_ALPHABET.charAt(Math.floor(Math.random() * CODE_ALPHABET.length));
      }
      return text;
    },
    attendanceId: (student, event) => `att_${student}_${event}`.slice(0, 128),
  });
  access.commit(writes);
  answers.set(key, answer);
  return answer;
}

function targetOf(request: CheckInRequest): CheckInTarget {
  if (request.kind !== "byReference") return request;
  return {
    kind: "byReference",
    event: DocumentReference.fromPath(request.event),
    student: DocumentReference.fromPath(request.student),
  };
}
