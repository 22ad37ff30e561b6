import type { SheetRow } from "./sheet_rows";

/** ImportColumns says where the numbers and the coordinator flags sit in a sheet. */
export interface ImportColumns {
  /** number is the index of the student-number column. */
  number: number;
  /** coordinator is the index of the coordinator column, or null when there is none. */
  coordinator: number | null;
  /** dataFrom is the index of the first data row among the non-blank rows. */
  dataFrom: number;
  /** headerFound tells whether a header named the number column. */
  headerFound: boolean;
  /** padZeros asks for short numbers to get their lost leading zeros back. */
  padZeros: boolean;
}

/** ColumnChoice is one column the coordinator can pick in the preview. */
export interface ColumnChoice {
  index: number;
  /** label names the column as the preview lists it, e.g. "Column B (Matric)". */
  label: string;
}

const HEADER_SEARCH_ROWS = 10;

// Headers of the number column, the most telling first: a sheet with both "Student Number"
// and "ID" keeps its numbers under the first.
const NUMBER_HEADERS = [
  [
    "student number",
    "student numbers",
    "studentnumber",
    "student no",
    "student no.",
    "studentno",
    "student nr",
  ],
  ["student num", "student #", "student id", "studentid", "stud no", "stud. no.", "stud number"],
  ["number", "no.", "nr.", "#", "id", "id number", "id no"],
];
const COORDINATOR_HEADERS = [
  "coordinator",
  "is coordinator",
  "iscoordinator",
  "coord",
  "coord.",
  "hc",
  "hc member",
  "hc member or residence parent",
];

/** headerName is a header cell as the match reads it: any case, underscores and runs of blanks as one blank, brackets and a final colon left out. */
function headerName(text: string): string {
  return text
    .toLowerCase()
    .replace(/\(.*?\)/g, " ")
    .replace(/[_\s]+/g, " ")
    .trim()
    .replace(/\s*:$/, "");
}

const hasDigit = (text: string) => /[0-9]/.test(text);
const isNumberLike = (text: string) => /^[0-9][0-9\s.-]*$/.test(text.trim());

function numberHeaderIn(names: string[]): number {
  for (const group of NUMBER_HEADERS) {
    const at = names.findIndex((name) => group.includes(name));
    if (at >= 0) return at;
  }
  return -1;
}

// Without a header the numbers sit in the column that holds the most digits.
function likeliestNumberColumn(rows: readonly SheetRow[]): number {
  const scores: number[] = [];
  for (const row of rows.slice(0, 200)) {
    row.cells.forEach((cell, at) => {
      if (isNumberLike(cell.text)) scores[at] = (scores[at] ?? 0) + 1;
    });
  }
  let best = 0;
  scores.forEach((score, at) => {
    if (score > (scores[best] ?? 0)) best = at;
  });
  return best;
}

/**
 * findColumns finds the header row among the first rows (it may sit below a title row or two)
 * and in it the number column by its usual names and the coordinator column. A data row, one
 * with a cell of digits only, is never taken for a header. Without a header the numbers are
 * taken from the column that holds the most of them; a first row without any digit is then
 * taken as an unrecognised header, not read as data, and may still name the coordinator column.
 */
export function findColumns(rows: readonly SheetRow[]): ImportColumns {
  for (let at = 0; at < Math.min(rows.length, HEADER_SEARCH_ROWS); at++) {
    const cells = rows[at]!.cells;
    if (cells.some((cell) => isNumberLike(cell.text))) break;
    const names = cells.map((cell) => headerName(cell.text));
    const number = numberHeaderIn(names);
    if (number >= 0) {
      const coordinator = names.findIndex((name) => COORDINATOR_HEADERS.includes(name));
      return {
        number,
        coordinator: coordinator >= 0 ? coordinator : null,
        dataFrom: at + 1,
        headerFound: true,
        padZeros: false,
      };
    }
  }
  const first = rows[0];
  const titled = first !== undefined && !first.cells.some((cell) => hasDigit(cell.text));
  const coordinator = titled
    ? first.cells.findIndex((cell) => COORDINATOR_HEADERS.includes(headerName(cell.text)))
    : -1;
  return {
    number: likeliestNumberColumn(rows),
    coordinator: coordinator >= 0 ? coordinator : null,
    dataFrom: titled ? 1 : 0,
    headerFound: false,
    padZeros: false,
  };
}

/** columnLetter names a column as spreadsheets do: 0 is "A", 26 is "AA". */
function columnLetter(index: number): string {
  let name = "";
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

/**
 * columnChoices lists the sheet's columns for the preview's pickers, each named by its letter
 * and by its header text or, without a header, by its first value.
 */
export function columnChoices(rows: readonly SheetRow[], columns: ImportColumns): ColumnChoice[] {
  const count = Math.max(1, ...rows.map((row) => row.cells.length));
  const header = columns.dataFrom > 0 ? rows[columns.dataFrom - 1] : undefined;
  const firstData = rows[columns.dataFrom];
  return Array.from({ length: count }, (_, index) => {
    const title = header?.cells[index]?.text.trim() || firstData?.cells[index]?.text.trim() || "";
    const label = title
      ? `Column ${columnLetter(index)} (${title})`
      : `Column ${columnLetter(index)}`;
    return { index, label };
  });
}
