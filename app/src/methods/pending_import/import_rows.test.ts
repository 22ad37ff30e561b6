// @vitest-environment node
import { describe, expect, test } from "vitest";
import {
  BOM,
  fileOf,
  numbers,
  protectedXlsx,
  xlsxOf,
  type XlsxCell,
} from "../../../../test_support/app/import_file_fixture";
import { findColumns } from "./import_columns";
import { filledRows, importRows, type ImportRow } from "./import_rows";
import {
  brokenCsvText,
  BROKEN_WORKBOOK_TEXT,
  EMPTY_FILE_TEXT,
  NO_NUMBERS_TEXT,
  NOT_CSV_OR_XLSX_TEXT,
  PASSWORD_PROTECTED_TEXT,
  TOO_MANY_ROWS_TEXT,
} from "./import_texts";
import { LOST_ZEROS_TEXT, MAYBE_LOST_ZEROS_TEXT } from "./import_verdicts";
import { readImportFile, type ImportFile } from "./read_import_file";

/**
 * Errors from reading the file and from judging its rows both reject this one promise, so the
 * refusal tests below can cover either step through it. Row numbers are set before blank rows are
 * filtered out and so still match the file.
 */
async function rowsOf(file: ImportFile): Promise<ImportRow[]> {
  const sheet = filledRows(await readImportFile(file));
  return importRows(sheet, findColumns(sheet));
}

// What a row comes to, in short: row number, number text, coordinator, verdict.
const brief = (rows: ImportRow[]) =>
  rows.map((row) => [row.rowNumber, row.studentNumber, row.isCoordinator, row.verdict]);

describe("reading files as spreadsheet programs save them", () => {
  test("an xlsx saved by LibreOffice: first sheet, header, numbers stored as numbers, blank rows, formulas", async () => {
    // The second sheet holds a well-formed number, 99999999, which must not turn up among the
    // rows: only the first sheet is read.
    const file = fileOf(
      "intake.xlsx",
      await xlsxOf(
        [
          ["Name", "STUDENT NUMBER", "coordinator"],
          ["Ann", "01234567", "Yes"],
          ["Ben", 1234568, "no"],
          null,
          ["Cara", 22345678, true],
          [null, null, null],
          ["Dan", { formula: "22345678+1", result: 22345679 }, 0],
          ["Eve", { richText: [{ text: "3234" }, { text: "5678" }] }, ""],
        ],
        [["Student Number"], ["99999999"]],
      ),
    );
    const rows = await rowsOf(file);
    // Rows 4 and 6 are missing because one is absent and the other has only null cells. The
    // formula cell counts by its stored result, 22345679, and the rich text runs "3234" and "5678"
    // are joined into one number.
    expect(brief(rows)).toEqual([
      [2, "01234567", true, "ready"],
      [3, "1234568", false, "not-8-digits"],
      [5, "22345678", true, "ready"],
      [7, "22345679", false, "ready"],
      [8, "32345678", false, "ready"],
    ]);
    // Ben's 1234568 has seven digits and comes from a number cell, so the note states the loss as
    // a fact. The same digits in a CSV file get the more careful wording.
    expect(rows[1]).toMatchObject({ lostZeros: true, note: LOST_ZEROS_TEXT });
  });

  test("an xlsx whose numbers are shown with a zero format keeps the zeros that it shows", async () => {
    // The stored value is 1234567, but the format shows 01234567. The shown text is what must be
    // read, which makes the row ready instead of short.
    const zeroes = (number: number): XlsxCell => ({ number, format: "00000000" });
    const rows = await rowsOf(
      fileOf("a.xlsx", await xlsxOf([[zeroes(1234567)], [zeroes(45678901)]])),
    );
    expect(brief(rows)).toEqual([
      [1, "01234567", false, "ready"],
      [2, "45678901", false, "ready"],
    ]);
  });

  // Each text puts its last number in row 5 of the file, with one or two blank rows before it,
  // because the test below expects the same numbers and the same last row number for each case.
  // The quoted "Doe, Ann" must stay one cell, or the number column would shift.
  const csvFiles: [string, string][] = [
    [
      "LibreOffice in a comma-decimal locale: semicolons, CRLF, quotes",
      'Student Number;Coordinator\r\n"01234567";Yes\r\n22345678;"no"\r\n;\r\n32345678;1\r\n',
    ],
    [
      "Excel's CSV UTF-8: byte-order mark, commas, CRLF, a column before the numbers",
      `${BOM}Name,Student Number,Coordinator\r\n"Doe, Ann",01234567,TRUE\r\nBen,22345678,FALSE\r\n,,\r\nCara,32345678,1\r\n`,
    ],
    [
      "a plain list without a header, blank lines and no final newline",
      "01234567\n22345678\n\n\n32345678",
    ],
  ];
  test.each(csvFiles)("CSV: %s", async (_title, text) => {
    const rows = await rowsOf(fileOf("list.csv", text));
    expect(rows.map((row) => [row.studentNumber, row.verdict])).toEqual([
      ["01234567", "ready"],
      ["22345678", "ready"],
      ["32345678", "ready"],
    ]);
    // Row numbers are the spreadsheet's, so the coordinator can find a row in the file.
    expect(rows.at(-1)?.rowNumber).toBe(5);
  });

  test("a CSV number that lost its zeros in a spreadsheet says so", async () => {
    // A CSV cell is plain text with no stored type, so nothing proves that zeros were dropped, and
    // the note only says that they may have been.
    const rows = await rowsOf(fileOf("x.csv", `${BOM}Student Number\r\n1234567\r\n12345678\r\n`));
    expect(rows[0]).toMatchObject({
      verdict: "not-8-digits",
      studentNumber: "1234567",
      lostZeros: true,
      note: MAYBE_LOST_ZEROS_TEXT,
    });
  });
});

describe("what the file alone decides", () => {
  test("verdicts: eight digits, repeats, coordinator values; a header below a title row", async () => {
    const text = [
      "Oakwood intake 2027",
      "",
      "Student number,Coordinator",
      "12345678,yes",
      "1234567a,no",
      " 22345678 ,TRUE",
      "12345678,no",
      "32345678,maybe",
      "42345678,",
      "123456789,0",
      ",no",
    ].join("\n");
    const rows = await rowsOf(fileOf("a.csv", text));
    // Row 7 repeats row 4, and the note names the first row that holds the number. Row 10 has nine
    // digits, too many to have lost zeros, so its note is empty. Row 11 has no number, but its
    // "no" keeps it from being dropped as blank.
    expect(rows.map((row) => [row.rowNumber, row.studentNumber, row.verdict, row.note])).toEqual([
      [4, "12345678", "ready", ""],
      [5, "1234567a", "not-8-digits", ""],
      [6, "22345678", "ready", ""],
      [7, "12345678", "twice", "Also in row 4"],
      [8, "32345678", "coordinator-unclear", ""],
      [9, "42345678", "ready", ""],
      [10, "123456789", "not-8-digits", ""],
      [11, "", "not-8-digits", ""],
    ]);
    // The repeated row keeps its own flag: row 4 said yes and row 7 says no. The "maybe" in row 8
    // comes out as false.
    expect(rows.map((row) => row.isCoordinator)).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe("files that cannot be imported", () => {
  const pdf = new TextEncoder().encode("%PDF-1.7\n%\u00e2\u00e3\n1 0 obj\n");
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  // The first four bytes are the ZIP signature that .xlsx files start with, and the rest is no
  // archive. The file must therefore be reported as a damaged workbook and not as an unknown type.
  const broken = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6, 7, 8]);
  // Each case holds a function, because building a workbook is asynchronous and should run inside
  // its own test. The header-only file fails in importRows: no data row is left, so no row
  // contains a digit. For 5,001 numbers the header is cut off before counting, which leaves
  // exactly one row too many.
  const cases: [string, () => Promise<ImportFile>, string][] = [
    ["an empty file", async () => fileOf("empty.csv", ""), EMPTY_FILE_TEXT],
    ["a PDF", async () => fileOf("list.pdf", pdf), NOT_CSV_OR_XLSX_TEXT],
    ["a picture named .csv", async () => fileOf("list.csv", png), NOT_CSV_OR_XLSX_TEXT],
    ["a damaged workbook", async () => fileOf("list.xlsx", broken), BROKEN_WORKBOOK_TEXT],
    [
      "a password-protected workbook",
      async () => fileOf("locked.xlsx", await protectedXlsx()),
      PASSWORD_PROTECTED_TEXT,
    ],
    [
      "a CSV with a quote left open",
      async () => fileOf("q.csv", 'a\n"12345678\n'),
      brokenCsvText(2),
    ],
    [
      "a sheet without numbers",
      async () => fileOf("names.xlsx", await xlsxOf([["Name"], ["Ann"], ["Ben"]])),
      NO_NUMBERS_TEXT,
    ],
    [
      "a header and nothing else",
      async () => fileOf("h.csv", "Student Number\r\n\r\n"),
      NO_NUMBERS_TEXT,
    ],
    [
      "5,001 numbers",
      async () => fileOf("big.csv", ["Student Number", ...numbers(5001)].join("\n")),
      TOO_MANY_ROWS_TEXT,
    ],
  ];
  test.each(cases)("%s is refused with a clear message", async (_title, make, message) => {
    await expect(rowsOf(await make())).rejects.toThrow(message);
  });

  test("exactly 5,000 numbers, blank rows aside, are taken", async () => {
    // This is the upper edge of the limit. The header and the two trailing empty lines must not be
    // counted, or a full list would be refused.
    const text = ["Student Number", ...numbers(5000), "", ""].join("\r\n");
    expect(await rowsOf(fileOf("big.csv", text))).toHaveLength(5000);
  });
});
