import type { Workbook } from "exceljs";
import type { UserClass } from "../../classes/user_class";
import { cellStyle, headerStyle } from "../workbooks/cell_styles";
import { loadExcelJS } from "../workbooks/exceljs_loader";
import { byStudentNumber } from "./pending_order";
import { addSheet1, writeText } from "../workbooks/sheet_writing";

/** PendingEntry is what the pending list's export shows of a pending number. */
export type PendingEntry = Pick<UserClass, "studentNumber" | "isCoordinator">;

/** IMPORT_HEADERS is the header row the import reads and the template and export carry. */
const IMPORT_HEADERS = ["Student Number", "Coordinator"] as const;

// "@" is the Text format: numbers typed into the column keep their leading zeros.
const TEXT_FORMAT = "@";

async function newSheet(): Promise<{
  workbook: Workbook;
  write: (row: number, values: string[]) => void;
}> {
  const { Workbook } = await loadExcelJS();
  const workbook = new Workbook();
  const sheet = addSheet1(workbook);
  sheet.getColumn(1).width = 18;
  sheet.getColumn(2).width = 14;
  sheet.getColumn(1).numFmt = TEXT_FORMAT;
  IMPORT_HEADERS.forEach((header, at) => writeText(sheet, 1, at + 1, header, headerStyle()));
  const write = (row: number, values: string[]) =>
    values.forEach((value, at) => {
      writeText(sheet, row, at + 1, value, { ...cellStyle(), numFmt: TEXT_FORMAT });
    });
  return { workbook, write };
}

/** buildTemplateWorkbook makes the import template: the header row over a text column. */
export async function buildTemplateWorkbook(): Promise<Workbook> {
  return (await newSheet()).workbook;
}

/**
 * buildPendingWorkbook lists pending numbers by student number under the import's header
 * row, every value a text cell, so the file can be imported again and no cell ever becomes a formula.
 */
export async function buildPendingWorkbook(students: readonly PendingEntry[]): Promise<Workbook> {
  const { workbook, write } = await newSheet();
  byStudentNumber(students).forEach((student, at) => {
    write(at + 2, [student.studentNumber, student.isCoordinator ? "yes" : "no"]);
  });
  return workbook;
}
