import type { Workbook } from "exceljs";
import { activityText, type ActivityEntry } from "../../../protocol/event_activity_command";
import { cellStyle, headerStyle } from "./workbooks/cell_styles";
import { format } from "date-fns";
import { writeText } from "./workbooks/sheet_writing";

/** ACTIVITY_SHEET_NAME is the event workbook's second sheet: its attendance trail. */
export const ACTIVITY_SHEET_NAME = "Activity";

const HEADERS = ["Date and Time", "Action", "Student", "Student Number", "By", "How"] as const;

/**
 * writeActivitySheet adds "Activity" after "Sheet1": a header row, then one row per entry of
 * the trail, newest first. Every value is written as text, so a name never becomes a formula.
 */
export function writeActivitySheet(workbook: Workbook, entries: readonly ActivityEntry[]): void {
  const sheet = workbook.addWorksheet(ACTIVITY_SHEET_NAME);
  [20, 12, 28, 16, 28, 48].forEach((width, i) => (sheet.getColumn(i + 1).width = width));
  const header = headerStyle();
  const value = cellStyle();
  HEADERS.forEach((text, i) => writeText(sheet, 1, i + 1, text, header));
  entries.forEach((entry, i) => {
    const row = i + 2;
    const cells = [
      format(new Date(entry.at), "yyyy/MM/dd HH:mm:ss"),
      { added: "Added", removed: "Removed", undone: "Undone" }[entry.action],
      entry.studentName,
      entry.studentNumber,
      entry.actorName,
      activityText(entry),
    ];
    cells.forEach((text, column) => writeText(sheet, row, column + 1, text, value));
  });
}
