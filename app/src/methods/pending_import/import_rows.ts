import { BULK_STUDENT_NUMBER, MAX_BULK_ROWS } from "../../../../protocol/bulk_pre_register_command";
import { NO_NUMBERS_TEXT, TOO_MANY_ROWS_TEXT } from "./import_texts";
import { LOST_ZEROS_TEXT, MAYBE_LOST_ZEROS_TEXT, type ImportVerdict } from "./import_verdicts";
import type { SheetCell, SheetRow } from "./sheet_rows";

/** ImportRow is one data row of the file with its verdict. */
export interface ImportRow {
  rowNumber: number;
  /** studentNumber is the number cell's text, without surrounding blanks. */
  studentNumber: string;
  isCoordinator: boolean;
  /** coordinatorText is the Coordinator cell's text as written ("" without that column). */
  coordinatorText: string;
  /** coordinatorUnclear marks a Coordinator cell that is none of yes/no, true/false, 1/0. */
  coordinatorUnclear: boolean;
  verdict: ImportVerdict;
  /** note says more about the verdict: the first row of a repeated number, lost zeros, … */
  note: string;
  /** lostZeros marks a short all-digit number that probably lost its leading zeros. */
  lostZeros: boolean;
}

const HEADER_SEARCH_ROWS = 10;
const COORDINATOR_VALUES: Record<string, boolean> = {
  "": false,
  yes: true,
  no: false,
  true: true,
  false: false,
  "1": true,
  "0": false,
};

const normalised = (text: string) => text.trim().replace(/\s+/g, " ").toLowerCase();
const isBlank = (row: SheetRow) => row.cells.every((cell) => cell.text.trim() === "");

interface Columns {
  number: number;
  coordinator: number | undefined;
  /** dataFrom is the index of the first data row among the non-blank rows. */
  dataFrom: number;
}

// The header may sit below a title row or two; without one, numbers are in the first column.
function findColumns(rows: SheetRow[]): Columns {
  for (let at = 0; at < Math.min(rows.length, HEADER_SEARCH_ROWS); at++) {
    const names = rows[at]!.cells.map((cell) => normalised(cell.text));
    const number = names.indexOf("student number");
    if (number >= 0) {
      const coordinator = names.indexOf("coordinator");
      return { number, coordinator: coordinator >= 0 ? coordinator : undefined, dataFrom: at + 1 };
    }
  }
  return { number: 0, coordinator: undefined, dataFrom: 0 };
}

function fileVerdict(
  cell: SheetCell,
  coordinatorOk: boolean,
): Pick<ImportRow, "verdict" | "note" | "lostZeros"> {
  const text = cell.text.trim();
  if (!BULK_STUDENT_NUMBER.test(text)) {
    const lostZeros = /^[0-9]{1,7}$/.test(text);
    const note = !lostZeros ? "" : cell.fromNumber ? LOST_ZEROS_TEXT : MAYBE_LOST_ZEROS_TEXT;
    return { verdict: "not-8-digits", note, lostZeros };
  }
  if (!coordinatorOk) return { verdict: "coordinator-unclear", note: "", lostZeros: false };
  return { verdict: "ready", note: "", lostZeros: false };
}

/**
 * importRows turns a sheet's rows into the preview's rows: it finds the student-number column
 * by its header ("Student Number", any case) or takes the first column, reads the optional
 * "Coordinator" column (yes/no, true/false, 1/0; blank is no), skips blank rows and judges what
 * the file alone can tell. It fails when no row holds a digit or when there are too many rows.
 */
export function importRows(sheet: SheetRow[]): ImportRow[] {
  const filled = sheet.filter((row) => !isBlank(row));
  const columns = findColumns(filled);
  const data = filled.slice(columns.dataFrom);
  if (data.length > MAX_BULK_ROWS) throw new Error(TOO_MANY_ROWS_TEXT);
  const firstRowOf = new Map<string, number>();
  const rows = data.map((row): ImportRow => {
    const cell = row.cells[columns.number] ?? { text: "", fromNumber: false };
    const coordinatorText =
      columns.coordinator === undefined ? "" : (row.cells[columns.coordinator]?.text ?? "");
    const isCoordinator = COORDINATOR_VALUES[normalised(coordinatorText)];
    const studentNumber = cell.text.trim();
    const judged = fileVerdict(cell, isCoordinator !== undefined);
    const base = {
      rowNumber: row.rowNumber,
      studentNumber,
      isCoordinator: isCoordinator ?? false,
      coordinatorText,
      coordinatorUnclear: isCoordinator === undefined,
    };
    if (judged.verdict !== "not-8-digits") {
      const first = firstRowOf.get(studentNumber);
      if (first !== undefined) {
        return { ...base, verdict: "twice", note: `Also in row ${first}`, lostZeros: false };
      }
      firstRowOf.set(studentNumber, row.rowNumber);
    }
    return { ...base, ...judged };
  });
  if (!rows.some((row) => /[0-9]/.test(row.studentNumber))) throw new Error(NO_NUMBERS_TEXT);
  return rows;
}
