import {
  BULK_STUDENT_NUMBER,
  MAX_BULK_ROWS,
  TOO_MANY_ROWS_TEXT,
  type BulkPreRegisterRequest,
  type BulkPreRegisterResponse,
  type BulkRowOutcome,
} from "../../../protocol/bulk_pre_register_command";
import { loadCallerProfile } from "../rules/caller_profile";
import { denied, invalid, isStoreError, signInFirst } from "../rules/refusals";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine, Write } from "../store/engine";
import { StoreError } from "../store/store_error";
import { lookUpNumbers } from "./bulk_pre_register_lookup";

/** BULK_COORDINATORS_ONLY refuses a caller who is not a coordinator. */
export const BULK_COORDINATORS_ONLY = "Only coordinators can pre-register students";

/** BULK_KEPT_CHANGING is the failure when other additions kept clashing with this one. */
export const BULK_KEPT_CHANGING =
  "The pending students kept changing while adding. Please try again";

// A clash means someone added one of these numbers between our check and our commit; checking
// again finds it. Giving up after a few rounds keeps a busy residence from spinning here.
const COMMIT_ATTEMPTS = 3;

function checkRows(request: BulkPreRegisterRequest): void {
  const { rows } = request;
  if (rows.length === 0) throw invalid("There are no students to add");
  if (rows.length > MAX_BULK_ROWS) throw invalid(TOO_MANY_ROWS_TEXT);
  const seen = new Set<string>();
  rows.forEach((row, at) => {
    if (!BULK_STUDENT_NUMBER.test(row.studentNumber)) {
      throw invalid(`Row ${at + 1}: student number must be 8 digits`);
    }
    if (seen.has(row.studentNumber)) {
      throw invalid(`Row ${at + 1}: student number ${row.studentNumber} is given twice`);
    }
    seen.add(row.studentNumber);
  });
}

/**
 * bulkPreRegister adds a coordinator's numbers to their own residence's pending list. It checks
 * every number against the accounts and the pending entries of every residence; a dry run stops
 * there. Otherwise every free number is added in one commit, all or none, and the unique key on
 * the pending numbers catches a number added meanwhile, after which the check runs again.
 */
export async function bulkPreRegister(
  engine: DocumentEngine,
  caller: Caller,
  request: BulkPreRegisterRequest,
): Promise<BulkPreRegisterResponse> {
  const who = await loadCallerProfile(engine, caller);
  if (!who) throw signInFirst();
  if (!who.isCoordinator) throw denied(BULK_COORDINATORS_ONLY);
  checkRows(request);
  const numbers = request.rows.map((row) => row.studentNumber);

  for (let attempt = 1; attempt <= COMMIT_ATTEMPTS; attempt++) {
    const standing = await lookUpNumbers(engine, numbers);
    if (request.dryRun) return { outcomes: standing, added: 0 };
    const writes: Write[] = [];
    request.rows.forEach((row, at) => {
      if (standing[at] !== "ready") return;
      writes.push({
        kind: "create",
        collection: "studentResidenceList",
        id: engine.newId(),
        data: {
          IsCoordinator: row.isCoordinator,
          ResidenceReference: who.residence,
          StudentNumber: row.studentNumber,
        },
      });
    });
    try {
      await engine.commit(writes);
    } catch (error) {
      if (isStoreError(error, "already-exists")) continue;
      throw error;
    }
    const outcomes = standing.map((s): BulkRowOutcome => (s === "ready" ? "added" : s));
    return { outcomes, added: writes.length };
  }
  throw new StoreError("unavailable", BULK_KEPT_CHANGING);
}
