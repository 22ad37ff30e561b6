import {
  BULK_STUDENT_NUMBER,
  MAX_BULK_ROWS,
  TOO_MANY_ROWS_TEXT,
  type BulkPreRegisterRequest,
  type BulkPreRegisterResponse,
  type BulkRowOutcome,
} from "../../../protocol/bulk_pre_register_command";
import { COMMAND_DECLARATIONS } from "../rules/command_declarations";
import { invalid, isStoreError } from "../rules/refusals";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine, Write } from "../store/engine";
import { StoreError } from "../store/store_error";
import { lookUpNumbers } from "./bulk_pre_register_lookup";

/** BULK_KEPT_CHANGING is the failure when other additions kept clashing with this one. */
export const BULK_KEPT_CHANGING =
  "The pending students kept changing while adding. Please try again";

// After the first round, a clash means someone added one of these numbers between our check and
// our commit; checking again finds it. Giving up after a few rounds keeps a busy residence from
// spinning here.
const COMMIT_ATTEMPTS = 4;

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
 * bulkPreRegister adds a coordinator's numbers to their own residence's pending list. A dry run
 * checks every number against the accounts and the pending entries of every residence. A
 * commit checks the accounts again and adds every free number in one commit, all or none; the
 * unique key on the pending numbers is the pending check inside that transaction. When it
 * refuses the commit (a number was pending already, or was added meanwhile), the full check
 * runs and the free numbers are committed again.
 */
export async function bulkPreRegister(
  engine: DocumentEngine,
  caller: Caller,
  request: BulkPreRegisterRequest,
): Promise<BulkPreRegisterResponse> {
  const { who } = await COMMAND_DECLARATIONS["bulk-pre-register"].admit(engine, caller);
  checkRows(request);
  const numbers = request.rows.map((row) => row.studentNumber);

  if (request.dryRun) return { outcomes: await lookUpNumbers(engine, numbers), added: 0 };
  for (let attempt = 1; attempt <= COMMIT_ATTEMPTS; attempt++) {
    // A confirmed preview sends only numbers that were free, so the first round leaves the
    // pending check to the unique key.
    const standing = await lookUpNumbers(engine, numbers, attempt > 1);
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
