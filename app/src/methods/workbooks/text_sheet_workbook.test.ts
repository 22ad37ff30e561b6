/*
 * Builds small workbooks in memory with textSheetWorkbookBytes and reads the bytes back to check
 * them. Two readers look at the same bytes: readBack gives a workbook model for names, values,
 * styles and widths, and readPackage gives what the package's own XML holds, such as cell types
 * and shared-text counts. The whole suite runs once per compressor, so both must give files that
 * read the same. Each entry of the texts table pairs a written text with the one expected back.
 */
import { describe, expect, test } from "vitest";
import { nativeGzip, scriptGzip } from "./deflate_part";
import { CELL_STYLE, HEADER_STYLE } from "./package_parts";
import { readPackage } from "../../../../test_support/app/package_xml_reader";
import { textSheetWorkbookBytes } from "./text_sheet_workbook";
import { readBack, styleOf, textAt } from "../../../../test_support/app/workbook_test_fixture";

const compressors = [
  ["the browser's deflate", nativeGzip],
  ["the script deflate", scriptGzip],
] as const;

// What a name or a number holds, and what every reader must read back from its cell.
const texts: [what: string, written: string, read: string][] = [
  ["markup characters", `Braai & <fun> "at" O'Neil's`, `Braai & <fun> "at" O'Neil's`],
  ["control characters, dropped as always", "a\u0001b\u0008c\u001fd\u007fe", "abcde"],
  ["non-characters XML cannot hold", "\ufffeok\uffff", "ok"],
  ["a text spelling the code escape", "_x0041_ and _x00e9_", "_x0041_ and _x00e9_"],
  ["blanks around", "  padded  ", "  padded  "],
  ["a line break and a tab", "line\nbreak\tend", "line\nbreak\tend"],
  ["letters beyond ASCII", "Zoë Nkosi 😀 Ωmega", "Zoë Nkosi 😀 Ωmega"],
  ["a number with a leading zero", "007", "007"],
  ["a number in exponent form", "1e5", "1e5"],
  ["a formula", "=SUM(A1:A2)", "=SUM(A1:A2)"],
  ["a date", "2024/03/05 09:07", "2024/03/05 09:07"],
  ["nothing", "", ""],
];

describe.each(compressors)("textSheetWorkbookBytes with %s", (_name, gzip) => {
  test.each(texts)("%s reads back as text, in both readers", async (_what, written, read) => {
    // The varied text sits in A2 beside a fixed neighbour in B2, so a badly escaped text that
    // spills over or swallows the next cell fails there too.
    const bytes = await textSheetWorkbookBytes(
      {
        rows: [
          { texts: ["Header", "Second"], style: HEADER_STYLE },
          { texts: [written, "after"], style: CELL_STYLE },
        ],
        widths: [{ first: 1, last: 2, width: 24 }],
      },
      { gzip },
    );
    const { workbook, sheet } = await readBack(bytes);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(["Sheet1"]);
    expect(textAt(sheet, "A2")).toBe(read);
    expect(textAt(sheet, "B2")).toBe("after");
    expect([styleOf(sheet.getCell("A1")), styleOf(sheet.getCell("A2"))]).toEqual([
      "header",
      "cell",
    ]);
    // Type "s" marks a reference into the shared-strings table, which is why 007 and =SUM(A1:A2)
    // stay texts instead of turning into a number or a formula.
    expect(readPackage(bytes).cells.get("A2")).toEqual({ text: read, style: "2", type: "s" });
  });

  test("an empty sheet is a valid package with no cells", async () => {
    const bytes = await textSheetWorkbookBytes({ rows: [], widths: [] }, { gzip });
    const { sheet } = await readBack(bytes);
    expect(sheet.rowCount).toBe(0);
    const reading = readPackage(bytes);
    expect(reading.cells.size).toBe(0);
    // With no rows there is no last cell to name, so the dimension falls back to A1.
    expect(reading.dimension).toBe("A1");
    expect(reading.paths).toEqual(
      expect.arrayContaining([
        "[Content_Types].xml",
        "_rels/.rels",
        "xl/workbook.xml",
        "xl/styles.xml",
        "xl/theme/theme1.xml",
      ]),
    );
  });

  test("rows of different lengths, repeated texts stored once, widths per range", async () => {
    const bytes = await textSheetWorkbookBytes(
      {
        rows: [
          { texts: ["a", "b", "c"], style: HEADER_STYLE },
          { texts: ["b"], style: CELL_STYLE },
          { texts: ["a", "a"], style: CELL_STYLE },
        ],
        widths: [
          { first: 1, last: 1, width: 29 },
          { first: 2, last: 3, width: 16.5 },
        ],
      },
      { gzip },
    );
    const reading = readPackage(bytes);
    expect(reading.dimension).toBe("A1:C3");
    // Total uses first, then different texts: the six cells a, b, c, b, a, a need only three
    // entries.
    expect(reading.sharedCounts).toEqual(["6", "3"]);
    // A short row simply ends early, with no filler cells, although the dimension reaches C3
    // because of the widest row.
    expect([...reading.cells.keys()]).toEqual(["A1", "B1", "C1", "A2", "A3", "B3"]);
    const { sheet } = await readBack(bytes);
    // The range 2 to 3 gives both columns 16.5, and column 4 lies outside both ranges, so it has
    // no width.
    expect([1, 2, 3, 4].map((c) => sheet.getColumn(c).width)).toEqual([29, 16.5, 16.5, undefined]);
    expect(styleOf(sheet.getCell("B2"))).toBe("none");
  });
});
