import { MAX_BULK_ROWS } from "../../../../protocol/bulk_pre_register_command";
import type { ImportColumns } from "./import_columns";
import { NO_NUMBERS_TEXT, TOO_MANY_ROWS_TEXT } from "./import_texts";
import {
  LOST_ZEROS_TEXT,
  MAYBE_LOST_ZEROS_TEXT,
  paddedText,
  writtenAsText,
  type ImportVerdict,
} from "./import_verdicts";
import { readCoordinatorCell, readNumberCell } from "./number_cells";
import type { SheetCell, SheetRow } from "./sheet_rows";

/** ImportRow is one data row of the file with its verdict. */
export interface ImportRow {
  rowNumber: number;
  /** studentNumber is the number to add: the cell's text without blanks, or as cleaned. */
  studentNumber: string;
  isCoordinator: boolean;
  /** coordinatorText is the coordinator cell's text as written ("" without that column). */
  coordinatorText: string;
  /** coordinatorUnclear marks a coordinator cell that is none of the yes/no forms. */
  coordinatorUnclear: boolean;
  verdict: ImportVerdict;
  /** note says more about the verdict: the first row of a repeated number, lost zeros, … */
  note: string;
  /** lostZeros marks a short all-digit number that probably lost its leading zeros. */
  lostZeros: boolean;
}

/** isAddable tells whether a row's number goes to the server: a ready or a cleaned row. */
export function isAddable(row: Pick<ImportRow, "verdict">): boolean {
  return row.verdict === "ready" || row.verdict === "cleaned";
}

const isBlank = (row: SheetRow) => row.cells.every((cell) => cell.text.trim() === "");

/** filledRows leaves out the rows whose cells are all blank. */
export function filledRows(sheet: readonly SheetRow[]): SheetRow[] {
  return sheet.filter((row) => !isBlank(row));
}

function fileVerdict(
  cell: SheetCell,
  coordinatorOk: boolean,
  padZeros: boolean,
): Pick<ImportRow, "studentNumber" | "verdict" | "note" | "lostZeros"> {
  const read = readNumberCell(cell.text, padZeros);
  const { studentNumber } = read;
  if (read.mended === "none" && !/^[0-9]{8}$/.test(studentNumber)) {
    const note = !read.short ? "" : cell.fromNumber ? LOST_ZEROS_TEXT : MAYBE_LOST_ZEROS_TEXT;
    return { studentNumber, verdict: "not-8-digits", note, lostZeros: read.short };
  }
  if (!coordinatorOk) {
    return { studentNumber, verdict: "coordinator-unclear", note: "", lostZeros: false };
  }
  if (read.mended === "none")
    return { studentNumber, verdict: "ready", note: "", lostZeros: false };
  const written = cell.text.trim();
  const note = read.mended === "padded" ? paddedText(written) : writtenAsText(written);
  return { studentNumber, verdict: "cleaned", note, lostZeros: false };
}

/**
 * importRows turns the non-blank rows of a sheet into the preview's rows, reading the numbers
 * and coordinator flags from the given columns: numbers are cleaned of separators (and given
 * their zeros back with `padZeros`), coordinator cells take the usual yes/no forms, and a
 * number that is already in an earlier row is "Twice in this file". It fails when the number
 * column holds no digit at all or when there are too many rows.
 */
export function importRows(filled: readonly SheetRow[], columns: ImportColumns): ImportRow[] {
  const data = filled.slice(columns.dataFrom);
  if (data.length > MAX_BULK_ROWS) throw new Error(TOO_MANY_ROWS_TEXT);
  const firstRowOf = new Map<string, number>();
  const rows = data.map((row): ImportRow => {
    const cell = row.cells[columns.number] ?? { text: "", fromNumber: false };
    const coordinatorText =
      columns.coordinator === null ? "" : (row.cells[columns.coordinator]?.text ?? "");
    const isCoordinator = readCoordinatorCell(coordinatorText);
    const judged = fileVerdict(cell, isCoordinator !== undefined, columns.padZeros);
    const base = {
      rowNumber: row.rowNumber,
      isCoordinator: isCoordinator ?? false,
      coordinatorText,
      coordinatorUnclear: isCoordinator === undefined,
    };
    if (judged.verdict !== "not-8-digits") {
      const first = firstRowOf.get(judged.studentNumber);
      if (first !== undefined) {
        return {
          ...base,
          ...judged,
          verdict: "twice",
          note: `Also in row ${first}`,
          lostZeros: false,
        };
      }
      firstRowOf.set(judged.studentNumber, row.rowNumber);
    }
    return { ...base, ...judged };
  });
  if (!rows.some((row) => /[0-9]/.test(row.studentNumber))) throw new Error(NO_NUMBERS_TEXT);
  return rows;
}
