/*
 * Turns the bytes of an .xlsx workbook into rows of text cells for the import to judge. Once
 * ExcelJS has loaded the bytes, the first worksheet is walked row by row and each value is reduced
 * to text according to its kind. The number format travels with the value, because it decides both
 * the zero padding and the fromNumber mark, which later selects the wording about lost zeros.
 */
import type { CellValue, Worksheet } from "exceljs";
import { loadExcelJS } from "../workbooks/exceljs_loader";
import { BROKEN_WORKBOOK_TEXT } from "./import_texts";
import { textCell, type SheetCell, type SheetRow } from "./sheet_rows";

// A number shown with a format of zeros ("00000000") is shown zero-padded: take it as shown.
function numberCell(value: number, numFmt: string | undefined): SheetCell {
  let text = String(value);
  const zeros = numFmt && /^0+$/.test(numFmt) ? numFmt.length : 0;
  // With the format "00000000", 1234567 becomes "01234567" and is not marked as a number; without
  // such a format it stays "1234567" and is marked.
  if (zeros > 0 && Number.isInteger(value) && value >= 0) text = text.padStart(zeros, "0");
  return { text, fromNumber: zeros === 0 };
}

function cellOf(value: CellValue, numFmt: string | undefined): SheetCell {
  if (value === null || value === undefined) return textCell("");
  if (typeof value === "number") return numberCell(value, numFmt);
  if (typeof value === "string") return textCell(value);
  if (typeof value === "boolean") return textCell(value ? "true" : "false");
  if (value instanceof Date) return textCell(value.toISOString().slice(0, 10));
  if ("richText" in value) return textCell(value.richText.map((part) => part.text).join(""));
  if ("formula" in value || "sharedFormula" in value) {
    // The result can be of any other kind, so it goes through the same checks again; a formula
    // without a result reads as blank.
    return cellOf((value as { result?: CellValue }).result ?? null, numFmt);
  }
  if ("text" in value && typeof value.text === "string") return textCell(value.text);
  if ("error" in value) return textCell(String(value.error));
  return textCell("");
}

function rowsOf(sheet: Worksheet): SheetRow[] {
  const rows: SheetRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    const cells: SheetCell[] = [];
    // Blank cells are kept as empty texts, so a column has the same index in each row that reaches
    // it.
    for (let column = 1; column <= row.cellCount; column++) {
      const cell = row.getCell(column);
      cells.push(cellOf(cell.value, cell.numFmt));
    }
    rows.push({ rowNumber, cells });
  });
  return rows;
}

/**
 * readXlsxRows reads the first sheet of an .xlsx workbook. Cells keep what the workbook shows:
 * texts as they are, formulas by their results, and numbers marked as numbers.
 */
export async function readXlsxRows(bytes: Uint8Array): Promise<SheetRow[]> {
  const { Workbook } = await loadExcelJS();
  const workbook = new Workbook();
  try {
    await workbook.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
  } catch (cause) {
    throw new Error(BROKEN_WORKBOOK_TEXT, { cause });
  }
  const [first] = workbook.worksheets;
  return first ? rowsOf(first) : [];
}
