/*
 * Puts a student number on the pending list of a residence, optionally as a coordinator. The
 * command checks its input first, then that the residence exists and the number is not yet
 * pending, and only then commits. The demo command shares pendingWrite, so both make entries of
 * the same shape.
 */
import { ALREADY_ADDED } from "../../../protocol/pre_registration_texts";
import { DocumentReference } from "../../../protocol/values";
import type { DocumentEngine, Write } from "../store/engine";
import { AdminError, UsageError } from "./admin_errors";
import type { AdminIo } from "./admin_io";
import { parseCommandArgs } from "./command_args";
import { commitCreates } from "./commit_creates";
import { checkSlug } from "./residence_command";

/** STUDENT_NUMBER_PATTERN is a student number as the app accepts it: eight digits. */
const STUDENT_NUMBER_PATTERN = /^\d{8}$/;

/** isPending tells whether a student number is on the pending list of any residence. */
async function isPending(engine: DocumentEngine, studentNumber: string): Promise<boolean> {
  // The filter names no residence, so an entry anywhere counts, and one match is enough to answer.
  const found = await engine.query({
    collection: "studentResidenceList",
    filters: [{ kind: "eq", key: "StudentNumber", value: studentNumber }],
    limit: 1,
  });
  return found.length > 0;
}

/** pendingWrite is the creation of one pending-list entry. */
export function pendingWrite(
  engine: DocumentEngine,
  residence: string,
  studentNumber: string,
  isCoordinator: boolean,
): Write {
  // The id is newly generated and says nothing about the student number, so callers look for an
  // existing entry by number before they use this write.
  return {
    kind: "create",
    collection: "studentResidenceList",
    id: engine.newId(),
    data: {
      StudentNumber: studentNumber,
      ResidenceReference: new DocumentReference("residences", residence),
      IsCoordinator: isCoordinator,
    },
  };
}

/** preRegister runs `pre-register`. */
export async function preRegister(io: AdminIo, args: string[]): Promise<void> {
  const { text, switches } = parseCommandArgs(args, {
    required: ["residence", "student-number"],
    switches: ["coordinator"],
  });
  const residence = checkSlug(text.residence!);
  const studentNumber = text["student-number"]!;
  // The number stays text, which keeps leading zeros as in "00123456", and it is not trimmed, so a
  // space around it is refused.
  if (!STUDENT_NUMBER_PATTERN.test(studentNumber)) {
    throw new UsageError(`--student-number must be eight digits, not "${studentNumber}"`);
  }
  // Without this check the entry could refer to a residence that is not there.
  if (!(await io.engine.get("residences", residence))) {
    throw new AdminError(`Residence "${residence}" does not exist`);
  }
  if (await isPending(io.engine, studentNumber)) throw new AdminError(ALREADY_ADDED);
  const isCoordinator = switches.coordinator === true;
  // The same text is used for a clash at commit time, so the admin reads one message whichever
  // check notices the duplicate.
  await commitCreates(
    io.engine,
    [pendingWrite(io.engine, residence, studentNumber, isCoordinator)],
    ALREADY_ADDED,
  );
  io.out.write(
    `Pre-registered ${studentNumber} at "${residence}"${isCoordinator ? " as a coordinator" : ""}\n`,
  );
}
