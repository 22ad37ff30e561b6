/** SheetCell is one cell as read from a file: its text, and whether the file held a number. */
export interface SheetCell {
  text: string;
  /** fromNumber marks a cell the workbook stored as a number (leading zeros are gone). */
  fromNumber: boolean;
}

/** SheetRow is one row of the file with its row number as the spreadsheet program shows it. */
export interface SheetRow {
  rowNumber: number;
  cells: SheetCell[];
}

/** textCell is a cell that the file held as text. */
export function textCell(text: string): SheetCell {
  return { text, fromNumber: false };
}
