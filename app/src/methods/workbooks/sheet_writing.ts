import type { Workbook, Worksheet } from "exceljs";
import type { WorkbookStyle } from "./cell_styles";

/** SHEET_NAME is the name of the one worksheet of every workbook. */
export const SHEET_NAME = "Sheet1";

/** addSheet1 gives the workbook its one worksheet, "Sheet1". */
export function addSheet1(workbook: Workbook): Worksheet {
  return workbook.addWorksheet(SHEET_NAME);
}

/**
 * writeText puts a text value into the cell at (row, column), both counted from 1, and then
 * attaches the style. Every value is written as text, counts and dates included.
 */
export function writeText(
  sheet: Worksheet,
  row: number,
  column: number,
  value: string,
  style: WorkbookStyle,
): void {
  const cell = sheet.getCell(row, column);
  cell.value = value;
  cell.style = style;
}

/** setColumnWidths sets the given columns (counted from 1) to one width. */
export function setColumnWidths(sheet: Worksheet, columns: Iterable<number>, width: number): void {
  for (const column of columns) sheet.getColumn(column).width = width;
}

/** columnRange gives the column numbers from `first` to `last`, both included. */
export function columnRange(first: number, last: number): number[] {
  const columns: number[] = [];
  for (let column = first; column <= last; column++) columns.push(column);
  return columns;
}
