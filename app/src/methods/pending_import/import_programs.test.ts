// @vitest-environment node
import { describe, expect, test } from "vitest";
import { fileOf, xlsxOf } from "../../../../test_support/app/import_file_fixture";
import { findColumns } from "./import_columns";
import { filledRows, importRows, type ImportRow } from "./import_rows";
import { paddedText, writtenAsText } from "./import_verdicts";
import { readImportFile, type ImportFile } from "./read_import_file";
import type { SheetRow } from "./sheet_rows";

/**
 * Blank rows are dropped here, so an index into the result counts filled rows only: sheet[0] is
 * the header in the tests that have one, and sheet[1] the first data row.
 */
async function sheetOf(file: ImportFile): Promise<SheetRow[]> {
  return filledRows(await readImportFile(file));
}

/**
 * findColumns and importRows must get the same filtered array, because dataFrom is an index into
 * it. padZeros stands after the spread so that the test's choice replaces the value findColumns
 * returned.
 */
async function rowsOf(file: ImportFile, padZeros = false): Promise<ImportRow[]> {
  const sheet = await sheetOf(file);
  return importRows(sheet, { ...findColumns(sheet), padZeros });
}

const brief = (rows: ImportRow[]) =>
  rows.map((row) => [row.studentNumber, row.isCoordinator, row.verdict]);

// Windows-1252 as Excel writes it: the bytes of the text, one per character, with the
// curly apostrophe at 0x92 and the euro sign at 0x80.
function windows1252(text: string): Uint8Array {
  // Uint8Array keeps only the low eight bits of a value, so without this table U+2019 would become
  // 0x19. Accented letters such as U+00E9 need no entry, since Windows-1252 gives them the same
  // number.
  const special: Record<string, number> = { "\u2019": 0x92, "\u20ac": 0x80 };
  return Uint8Array.from([...text], (char) => special[char] ?? char.charCodeAt(0));
}

// Excel's "Unicode text": UTF-16 little-endian after the FF FE mark, tabs, CRLF.
function utf16le(text: string): Uint8Array {
  const bytes = [0xff, 0xfe];
  // The low byte goes first: U+0141 becomes 41 01. Only the first UTF-16 unit of a character is
  // written, so the text must not hold characters above U+FFFF.
  for (const char of text) bytes.push(char.charCodeAt(0) & 0xff, char.charCodeAt(0) >> 8);
  return Uint8Array.from(bytes);
}

describe("files as Excel, Google Sheets and LibreOffice save them", () => {
  test("Excel's CSV (Comma delimited): Windows-1252 bytes, CRLF, accented names", async () => {
    const bytes = windows1252(
      "Name,Surname,Student No,HC\r\nZo\u00eb,O\u2019Brien,12345678,Y\r\nRen\u00e9e,M\u00fcller,22345678,N\r\n",
    );
    // These two checks guard the fixture itself. Neither 0x92 after a plain letter nor 0xEB before
    // a comma is valid UTF-8, so the names below can only come out right if the reader falls back
    // to another encoding.
    expect(bytes).toContain(0x92);
    expect(bytes).toContain(0xeb);
    const sheet = await sheetOf(fileOf("Intake.csv", bytes));
    expect(sheet[1]!.cells.map((cell) => cell.text)).toEqual([
      "Zo\u00eb",
      "O\u2019Brien",
      "12345678",
      "Y",
    ]);
    expect(sheet[2]!.cells[1]!.text).toBe("M\u00fcller");
    expect(brief(importRows(sheet, findColumns(sheet)))).toEqual([
      ["12345678", true, "ready"],
      ["22345678", false, "ready"],
    ]);
  });

  test("Excel's Unicode text: UTF-16LE with its mark, tab separated", async () => {
    // The last row ends in a tab and so has an empty coordinator cell, which counts as no. U+0141
    // does not exist in Windows-1252, so the second name shows that whole 16-bit units were
    // decoded.
    const bytes = utf16le(
      "Student ID\tName\tCoordinator\r\n12345678\tAn\u00efs\tTRUE\r\n22345678\t\u0141ukasz\t\r\n",
    );
    const sheet = await sheetOf(fileOf("Intake.txt", bytes));
    expect(sheet[1]!.cells[1]!.text).toBe("An\u00efs");
    expect(sheet[2]!.cells[1]!.text).toBe("\u0141ukasz");
    expect(brief(importRows(sheet, findColumns(sheet)))).toEqual([
      ["12345678", true, "ready"],
      ["22345678", false, "ready"],
    ]);
  });

  test("UTF-16LE without a mark is still told from a binary file", async () => {
    // Cutting off the first two bytes removes the mark but leaves a zero byte after each ASCII
    // character, which is the pattern that could be mistaken for binary content.
    const bytes = utf16le("Number\r\n12345678\r\n").subarray(2);
    expect(brief(await rowsOf(fileOf("list.txt", bytes)))).toEqual([["12345678", false, "ready"]]);
  });

  test.each([
    [
      "Excel's CSV UTF-8 (byte-order mark, CRLF)",
      "\ufeffStudent number,Name\r\n12345678,Jos\u00e9\r\n",
    ],
    ["Google Sheets' CSV (UTF-8, no mark, CRLF)", "Student number,Name\r\n12345678,Jos\u00e9\r\n"],
    ["LibreOffice's CSV (UTF-8, LF)", "Student number,Name\n12345678,Jos\u00e9\n"],
  ])("%s keeps its accents", async (_title, text) => {
    const sheet = await sheetOf(fileOf("list.csv", new TextEncoder().encode(text)));
    expect(sheet[1]!.cells.map((cell) => cell.text)).toEqual(["12345678", "Jos\u00e9"]);
  });
});

describe("the number column", () => {
  test.each([
    "Student No",
    "Student ID",
    "Student number",
    "Number",
    "  STUDENT   NUMBER ",
    "student_no",
    "Student No.:",
  ])("is found under %j, in any column", async (header) => {
    // The tested header sits at index 2, with filled columns on both sides, so a reader that just
    // took the first column would return names.
    const text = `Name,Residence,${header},Coordinator\nAnn,Oak,12345678,no\nBen,Oak,22345678,yes\n`;
    expect(brief(await rowsOf(fileOf("a.csv", text)))).toEqual([
      ["12345678", false, "ready"],
      ["22345678", true, "ready"],
    ]);
  });

  test("a telling header wins over a vague one; a row of digits is never a header", async () => {
    // Taking the vague "ID" column would give "1" and "2", both of them not 8 digits. The right
    // answer is index 1, with the data starting after the header row.
    const text = "ID,Student Number\n1,12345678\n2,22345678\n";
    const sheet = await sheetOf(fileOf("a.csv", text));
    expect(findColumns(sheet)).toMatchObject({ number: 1, headerFound: true, dataFrom: 1 });
    // "No" in a coordinator cell of a data row does not make that row the header.
    const data = await sheetOf(fileOf("b.csv", "12345678,No\n22345678,Yes\n"));
    expect(findColumns(data)).toMatchObject({ number: 0, headerFound: false, dataFrom: 0 });
  });

  test("without a known header the column of numbers is taken and its header row skipped", async () => {
    const sheet = await sheetOf(
      fileOf("a.csv", "Name,Matric,HC member?\nAnn,12345678,x\nBen,22345678,\n"),
    );
    const columns = findColumns(sheet);
    // headerFound stays false although dataFrom is 1: the first row is skipped as an unknown
    // heading, not recognised as a known one. With coordinator null, importRows uses "" for each
    // flag, so the "x" in the third column has no effect yet.
    expect(columns).toEqual({
      number: 1,
      coordinator: null,
      dataFrom: 1,
      headerFound: false,
      padZeros: false,
    });
    expect(brief(importRows(sheet, columns))).toEqual([
      ["12345678", false, "ready"],
      ["22345678", false, "ready"],
    ]);
    // The coordinator picks the third column for the flags.
    expect(brief(importRows(sheet, { ...columns, coordinator: 2 }))).toEqual([
      ["12345678", true, "ready"],
      ["22345678", false, "ready"],
    ]);
    // A known coordinator header is still found beside an unknown number header.
    const named = await sheetOf(fileOf("b.csv", "Matric,HC\n12345678,x\n"));
    // headerFound speaks for the number column alone. "HC" is recognised here and gives
    // coordinator 1, yet the flag is false because "Matric" was found by its digits.
    expect(findColumns(named)).toMatchObject({ number: 0, coordinator: 1, headerFound: false });
  });
});

describe("cells as people type them", () => {
  test("spaces, dashes and a final .0 are taken out and the row marked Cleaned", async () => {
    const text = [
      "Student Number",
      "6800-0700",
      "6800 0701",
      "68000702",
      "68000703.0",
      "6800\u00a00704",
      "6800\u20130705",
      "6800-070",
      "68-00-07-06-1",
      "6800 0700",
    ].join("\r\n");
    const rows = await rowsOf(fileOf("a.csv", text));
    // A mended number counts only if it comes to exactly 8 digits; otherwise the cell is kept as
    // written. "6800-070" leaves 7 digits and "68-00-07-06-1" leaves 9. The first also gets no
    // lost-zeros note, because the dash means it is not a plain short number. Repeats are compared
    // after cleaning, so the final "6800 0700" meets "6800-0700" from row 2.
    expect(rows.map((row) => [row.studentNumber, row.verdict, row.note])).toEqual([
      ["68000700", "cleaned", writtenAsText("6800-0700")],
      ["68000701", "cleaned", writtenAsText("6800 0701")],
      ["68000702", "ready", ""],
      ["68000703", "cleaned", writtenAsText("68000703.0")],
      ["68000704", "cleaned", writtenAsText("6800\u00a00704")],
      ["68000705", "cleaned", writtenAsText("6800\u20130705")],
      ["6800-070", "not-8-digits", ""],
      ["68-00-07-06-1", "not-8-digits", ""],
      ["68000700", "twice", "Also in row 2"],
    ]);
  });

  test("the coordinator column takes the usual yes/no forms in any case; empty is no", async () => {
    const values = ["Y", "N", "true", "FALSE", "1", "0", "x", "X", "yes", "No", "", "maybe", "2"];
    // Adding the index gives each row its own number, 40000000 to 40000012, so no row turns into
    // "twice" and the verdict depends on the coordinator cell alone.
    const text = ["Student Number,Coordinator", ...values.map((v, at) => `${40000000 + at},${v}`)];
    const rows = await rowsOf(fileOf("a.csv", text.join("\n")));
    // For "maybe" and "2" readCoordinatorCell returns undefined. The row then carries false as a
    // placeholder, and the verdict is what keeps it from being added.
    expect(rows.map((row) => [row.coordinatorText, row.isCoordinator, row.verdict])).toEqual([
      ["Y", true, "ready"],
      ["N", false, "ready"],
      ["true", true, "ready"],
      ["FALSE", false, "ready"],
      ["1", true, "ready"],
      ["0", false, "ready"],
      ["x", true, "ready"],
      ["X", true, "ready"],
      ["yes", true, "ready"],
      ["No", false, "ready"],
      ["", false, "ready"],
      ["maybe", false, "coordinator-unclear"],
      ["2", false, "coordinator-unclear"],
    ]);
  });

  test("an xlsx with number cells: lost zeros are put back on request, and may meet a twin", async () => {
    // The third column value is a real boolean and the fourth number is stored as text, so the
    // sheet mixes the cell types that a hand-edited workbook can hold.
    const bytes = await xlsxOf([
      ["Student number", "Coordinator"],
      [1234567, 1],
      [12345, 0],
      [22345678, true],
      ["01234567", "n"],
      ["12a", ""],
    ]);
    const file = fileOf("intake.xlsx", bytes);
    // Without padding, "1234567" and "01234567" are different texts, and a row that is not 8
    // digits is never remembered for the repeat check, so row 5 is ready.
    expect(brief(await rowsOf(file))).toEqual([
      ["1234567", true, "not-8-digits"],
      ["12345", false, "not-8-digits"],
      ["22345678", true, "ready"],
      ["01234567", false, "ready"],
      ["12a", false, "not-8-digits"],
    ]);
    const padded = await rowsOf(file, true);
    // Padding turns 1234567 in row 2 into 01234567, which is then the first to hold that number.
    // Row 5 becomes the repeat even though its own text was correct from the start. "12a" is not
    // all digits and is left alone.
    expect(padded.map((row) => [row.studentNumber, row.verdict, row.note])).toEqual([
      ["01234567", "cleaned", paddedText("1234567")],
      ["00012345", "cleaned", paddedText("12345")],
      ["22345678", "ready", ""],
      ["01234567", "twice", "Also in row 2"],
      ["12a", "not-8-digits", ""],
    ]);
  });
});
