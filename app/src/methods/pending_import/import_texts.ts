// What the coordinator reads when a file cannot be imported. Nothing is written in any of these
// cases.
export { TOO_MANY_ROWS_TEXT } from "../../../../protocol/bulk_pre_register_command";

/** EMPTY_FILE_TEXT refuses a file without any content. */
export const EMPTY_FILE_TEXT = "This file is empty. Choose a file with student numbers.";

/** NOT_CSV_OR_XLSX_TEXT refuses a file that is neither a CSV file nor an .xlsx workbook. */
export const NOT_CSV_OR_XLSX_TEXT =
  "This file is not a CSV or XLSX file. Choose a .csv or .xlsx file.";

/** OLD_EXCEL_TEXT refuses an .xls workbook of the old binary format. */
export const OLD_EXCEL_TEXT =
  "This is an old Excel file (.xls). Save it as .xlsx or .csv and try again.";

/** PASSWORD_PROTECTED_TEXT refuses a workbook that is locked with a password. */
export const PASSWORD_PROTECTED_TEXT =
  "This workbook is protected by a password. Save a copy without the password and try again.";

/** BROKEN_WORKBOOK_TEXT refuses an .xlsx file whose content cannot be read. */
export const BROKEN_WORKBOOK_TEXT =
  "This workbook could not be read. Open it in your spreadsheet program, save it again and retry.";

/** FILE_TOO_LARGE_TEXT refuses a file too large to be a list of 5,000 students. */
export const FILE_TOO_LARGE_TEXT =
  "This file is larger than 10 MB. A file can hold at most 5,000 students.";

/** NO_NUMBERS_TEXT refuses a sheet in which no row holds a student number. */
export const NO_NUMBERS_TEXT =
  'No student numbers were found in this file. Put them in a column headed "Student Number".';

/** brokenCsvText refuses a CSV file the reader cannot make sense of, naming the row. */
export function brokenCsvText(row: number): string {
  return `This CSV file could not be read: row ${row} has a quote that is not closed.`;
}
