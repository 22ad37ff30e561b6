import { commandPath } from "./command_calls";
/**
 * Bulk pre-registration: a coordinator adds many student numbers of their own residence in one
 * request. With `dryRun` the server only says what it would do; otherwise it adds every number
 * that is still free in one transaction (all or none) and answers what became of each row.
 */

/** BULK_PRE_REGISTER_PATH is where the command is posted. */
export const BULK_PRE_REGISTER_PATH = commandPath("bulk-pre-register");

/** MAX_BULK_ROWS bounds the rows of one request (and of one imported file). */
export const MAX_BULK_ROWS = 5000;

/** BULK_STUDENT_NUMBER is the shape every row's number must have: eight digits. */
export const BULK_STUDENT_NUMBER = /^[0-9]{8}$/;

/** BulkPreRegisterRow is one number to add, and whether its account will be a coordinator's. */
export interface BulkPreRegisterRow {
  studentNumber: string;
  isCoordinator: boolean;
}

/** BulkPreRegisterRequest is the command's body: distinct eight-digit numbers, 1 to 5,000. */
export interface BulkPreRegisterRequest {
  dryRun: boolean;
  rows: BulkPreRegisterRow[];
}

/**
 * BulkRowOutcome is what became of one row: "ready" (a dry run would add it), "added",
 * "already-added" (pending in some residence) or "already-registered" (an account holds it).
 */
export type BulkRowOutcome = "ready" | "added" | "already-added" | "already-registered";

/** BulkPreRegisterResponse answers each row in the order sent, with the number of rows added. */
export interface BulkPreRegisterResponse {
  outcomes: BulkRowOutcome[];
  added: number;
}

/** TOO_MANY_ROWS_TEXT is the refusal of a request or file with more rows than MAX_BULK_ROWS. */
export const TOO_MANY_ROWS_TEXT =
  "A file can hold at most 5,000 students. Split it and import each part.";
