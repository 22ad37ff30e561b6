import {
  EMPTY_FILE_TEXT,
  FILE_TOO_LARGE_TEXT,
  NOT_CSV_OR_XLSX_TEXT,
  OLD_EXCEL_TEXT,
  PASSWORD_PROTECTED_TEXT,
} from "./import_texts";
import { readCsvRows } from "./read_csv";
import { readWorkbookRows } from "../workbooks/run_workbook_job";
import type { SheetRow } from "./sheet_rows";

/** MAX_IMPORT_BYTES bounds a file: 5,000 students with a few columns each fit many times over. */
const MAX_IMPORT_BYTES = 10 * 1024 * 1024;

/** ImportFile is what the import needs of a chosen file (a browser File is one). */
export interface ImportFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const ZIP = [0x50, 0x4b, 0x03, 0x04];
// Office's compound file: old .xls workbooks, and password-protected .xlsx ones, which are an
// encrypted package inside such a file.
const COMPOUND_FILE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const ENCRYPTED_PACKAGE = utf16("EncryptedPackage");

function utf16(text: string): number[] {
  return [...text].flatMap((char) => [char.charCodeAt(0), 0]);
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, at) => bytes[at] === byte);
}

function contains(bytes: Uint8Array, needle: readonly number[]): boolean {
  const first = needle[0];
  for (let at = bytes.indexOf(first!); at >= 0; at = bytes.indexOf(first!, at + 1)) {
    if (needle.every((byte, offset) => bytes[at + offset] === byte)) return true;
  }
  return false;
}

/** ImportKind is how a file is read. */
type ImportKind = "csv" | "xlsx";

/**
 * importKindOf tells how to read a file from its first bytes, and from its name where the bytes
 * say nothing (CSV is plain text). It fails with the text the coordinator reads.
 */
function importKindOf(name: string, bytes: Uint8Array): ImportKind {
  if (bytes.length === 0) throw new Error(EMPTY_FILE_TEXT);
  if (startsWith(bytes, ZIP)) return "xlsx";
  if (startsWith(bytes, COMPOUND_FILE)) {
    throw new Error(contains(bytes, ENCRYPTED_PACKAGE) ? PASSWORD_PROTECTED_TEXT : OLD_EXCEL_TEXT);
  }
  if (/\.(csv|tsv|txt)$/i.test(name)) return "csv";
  throw new Error(NOT_CSV_OR_XLSX_TEXT);
}

/** readImportFile reads the rows of a chosen .csv or .xlsx file. */
export async function readImportFile(file: ImportFile): Promise<SheetRow[]> {
  if (file.size > MAX_IMPORT_BYTES) throw new Error(FILE_TOO_LARGE_TEXT);
  const bytes = new Uint8Array(await file.arrayBuffer());
  return importKindOf(file.name, bytes) === "xlsx" ? readWorkbookRows(bytes) : readCsvRows(bytes);
}
