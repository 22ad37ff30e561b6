// Files as spreadsheet programs write them, made in the tests themselves.
import ExcelJS from "exceljs";
import XlsxPopulate from "xlsx-populate";
import "./xlsx_populate_types";
import type { ImportFile } from "../../app/src/methods/pending_import/read_import_file";

/** fileOf wraps bytes as a chosen file with a name. */
export function fileOf(name: string, bytes: Uint8Array | string): ImportFile {
  const data = typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes;
  return {
    name,
    size: data.byteLength,
    arrayBuffer: async () => data.slice().buffer as ArrayBuffer,
  };
}

/** BOM is the byte-order mark that Excel puts before a "CSV UTF-8" file. */
export const BOM = "\ufeff";

/** XlsxCell is a cell value as a workbook holds it; a number with `format` is shown formatted. */
export type XlsxCell = ExcelJS.CellValue | { number: number; format: string };

/**
 * xlsxOf writes a workbook whose first sheet holds `rows` (null leaves a row empty) and, when
 * given, a second sheet that the import must not read; texts are shared strings and numbers
 * are numeric cells, as LibreOffice Calc saves them.
 */
export async function xlsxOf(
  rows: (XlsxCell[] | null)[],
  second?: XlsxCell[][],
): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = "LibreOffice";
  const fill = (sheet: ExcelJS.Worksheet, data: (XlsxCell[] | null)[]) => {
    data.forEach((row, at) => {
      row?.forEach((value, column) => {
        const cell = sheet.getCell(at + 1, column + 1);
        if (value !== null && typeof value === "object" && "format" in value) {
          cell.value = value.number;
          cell.numFmt = value.format;
        } else {
          cell.value = value;
        }
      });
    });
  };
  fill(workbook.addWorksheet("Sheet1"), rows);
  if (second) fill(workbook.addWorksheet("Sheet2"), second);
  const buffer = await workbook.xlsx.writeBuffer({ useSharedStrings: true });
  return new Uint8Array(buffer as ArrayBuffer);
}

/** protectedXlsx is a workbook saved with a password to open it (ECMA-376 agile encryption). */
export async function protectedXlsx(): Promise<Uint8Array> {
  const workbook = await XlsxPopulate.fromBlankAsync();
  workbook.sheet(0).cell("A1").value("Student Number");
  workbook.sheet(0).cell("A2").value("12345678");
  return new Uint8Array(await workbook.outputAsync({ password: "letmein" }));
}

/** numbers gives `count` distinct eight-digit numbers from `first` on, as text. */
export function numbers(count: number, first = 40000000): string[] {
  return Array.from({ length: count }, (_, at) => String(first + at));
}
