import type { Workbook } from "exceljs";
import {
  ACTIVITY_ACTION_TEXTS,
  activityText,
  type ActivityEntry,
} from "../../../protocol/event_activity_command";
import { cellStyle, headerStyle } from "./workbooks/cell_styles";
import { format } from "date-fns";
import { writeText } from "./workbooks/sheet_writing";

/** ACTIVITY_SHEET_NAME is the event workbook's second sheet: its attendance trail. */
export const ACTIVITY_SHEET_NAME = "Activity";

const HEADERS = [
  "Date and Time",
  "Action",
  "Student",
  "Student Number",
  "By",
  "How",
  "Phone",
  "Distance (m)",
] as const;

/**
 * writeActivitySheet adds "Activity" after "Sheet1": a header row, then one row per entry of
 * the trail (check-ins, hand-made changes and refused scans) in time order, oldest first, with
 * the scanning phone's mark and the distance where location was checked. Every value is
 * written as text, so a name never becomes a formula.
 */
export function writeActivitySheet(workbook: Workbook, entries: readonly ActivityEntry[]): void {
  const sheet = workbook.addWorksheet(ACTIVITY_SHEET_NAME);
  [20, 12, 28, 16, 28, 48, 10, 14].forEach((width, i) => (sheet.getColumn(i + 1).width = width));
  const header = headerStyle();
  const value = cellStyle();
  HEADERS.forEach((text, i) => writeText(sheet, 1, i + 1, text, header));
  const inTimeOrder = [...entries].sort((a, b) => Date.parse(a.at) - Date.parse(b.at));
  inTimeOrder.forEach((entry, i) => {
    const row = i + 2;
    const cells = [
      format(new Date(entry.at), "yyyy/MM/dd HH:mm:ss"),
      ACTIVITY_ACTION_TEXTS[entry.action],
      entry.studentName,
      entry.studentNumber,
      entry.actorName,
      activityText(entry),
      entry.device ?? "",
      entry.distance === undefined ? "" : String(entry.distance),
    ];
    cells.forEach((text, column) => writeText(sheet, row, column + 1, text, value));
  });
}
