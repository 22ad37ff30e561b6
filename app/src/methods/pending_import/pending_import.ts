import type {
  BulkPreRegisterRequest,
  BulkPreRegisterResponse,
  BulkRowOutcome,
} from "../../../../protocol/bulk_pre_register_command";
import type { CommandClient } from "../../platform/command_client";
import { UNREADABLE_ANSWER_MESSAGE } from "../../platform/remote_document_store";
import { prepareWorkbookWorker } from "../workbooks/run_workbook_job";
import {
  columnChoices,
  findColumns,
  type ColumnChoice,
  type ImportColumns,
} from "./import_columns";
import { filledRows, importRows, isAddable, type ImportRow } from "./import_rows";
import { ALREADY_ADDED_TEXT, ALREADY_REGISTERED_TEXT } from "./import_verdicts";
import { loadPapaParse } from "./read_csv";
import { readImportFile, type ImportFile } from "./read_import_file";
import type { SheetRow } from "./sheet_rows";

/** PreRegister runs the server's bulk pre-registration command. */
export type PreRegister = (request: BulkPreRegisterRequest) => Promise<BulkPreRegisterResponse>;

/** preRegisterWith runs the command through the app's client, the store. */
export function preRegisterWith(client: CommandClient): PreRegister {
  return (request) => client.command("bulk-pre-register", request);
}

/**
 * ImportPreview is a read file with a verdict for every row, and the columns they were read
 * from, which the coordinator may change; nothing has been written.
 */
export interface ImportPreview {
  fileName: string;
  rows: ImportRow[];
  /** sheet holds the file's non-blank rows, read again when other columns are picked. */
  sheet: SheetRow[];
  columns: ImportColumns;
  choices: ColumnChoice[];
}

/** ImportResult is what a confirmed import did: how many rows were added, of how many sent. */
export interface ImportResult {
  added: number;
  sent: number;
  /** rows are the preview's rows with the server's latest verdicts. */
  rows: ImportRow[];
}

function withOutcome(row: ImportRow, outcome: BulkRowOutcome): ImportRow {
  switch (outcome) {
    case "ready":
    case "added":
      // A cleaned row stays "Cleaned": the coordinator still sees what was changed.
      return row;
    case "already-added":
      return { ...row, verdict: "already-added", note: ALREADY_ADDED_TEXT };
    case "already-registered":
      return { ...row, verdict: "already-registered", note: ALREADY_REGISTERED_TEXT };
  }
}

// One request for every ready row; the server answers them in the order sent.
async function askServer(
  rows: ImportRow[],
  dryRun: boolean,
  preRegister: PreRegister,
): Promise<{ rows: ImportRow[]; added: number; sent: number }> {
  const ready = rows.filter(isAddable);
  if (ready.length === 0) return { rows, added: 0, sent: 0 };
  const answer = await preRegister({
    dryRun,
    rows: ready.map((row) => ({
      studentNumber: row.studentNumber,
      isCoordinator: row.isCoordinator,
    })),
  });
  if (!Array.isArray(answer.outcomes) || answer.outcomes.length !== ready.length) {
    throw new Error(UNREADABLE_ANSWER_MESSAGE);
  }
  const outcomes = new Map(ready.map((row, at) => [row, answer.outcomes[at]!]));
  return {
    rows: rows.map((row) => {
      const outcome = outcomes.get(row);
      return outcome ? withOutcome(row, outcome) : row;
    }),
    added: answer.added,
    sent: ready.length,
  };
}

/**
 * previewImport reads the file, judges its rows, and asks the server (a dry run) which of the
 * well-formed numbers are already pending or registered. It writes nothing.
 */
export async function previewImport(
  file: ImportFile,
  preRegister: PreRegister,
): Promise<ImportPreview> {
  const sheet = filledRows(await readImportFile(file));
  const columns = findColumns(sheet);
  return judgeColumns({ fileName: file.name, sheet }, columns, preRegister);
}

/**
 * judgeColumns reads the preview's rows again from other columns (or with the lost zeros put
 * back) and asks the server again which numbers are free. It writes nothing.
 */
export async function judgeColumns(
  preview: Pick<ImportPreview, "fileName" | "sheet">,
  columns: ImportColumns,
  preRegister: PreRegister,
): Promise<ImportPreview> {
  const rows = importRows(preview.sheet, columns);
  const judged = await askServer(rows, true, preRegister);
  return {
    fileName: preview.fileName,
    sheet: preview.sheet,
    columns,
    choices: columnChoices(preview.sheet, columns),
    rows: judged.rows,
  };
}

/**
 * confirmImport adds every "Ready" and "Cleaned" row in one request. The server checks each number again
 * and adds all the still-free ones in one transaction, or none.
 */
export async function confirmImport(
  preview: ImportPreview,
  preRegister: PreRegister,
): Promise<ImportResult> {
  return askServer(preview.rows, false, preRegister);
}

/** preloadImportReaders starts loading the CSV and workbook readers as the file chooser opens. */
export function preloadImportReaders(): void {
  // A failed load is retried when a file is read, and reported then.
  loadPapaParse().catch(() => {});
  prepareWorkbookWorker();
}
