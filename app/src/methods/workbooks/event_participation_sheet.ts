/*
 * Lays the event export out on one worksheet: labels and values in rows 1 to 4, two empty rows,
 * then headings and one row per attendee. Each cell goes through writeText as a string, so the
 * dates are formatted and the count is turned into text first. The workbook is changed in place
 * and encoding it is left to the caller.
 */
import type { Workbook } from "exceljs";
import type { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";
import { cellStyle, headerStyle } from "./cell_styles";
import { formatDate } from "./format_date";
import { addSheet1, writeText } from "./sheet_writing";

/** EventSheetStudent is what the event workbook shows of an attendee. */
export type EventSheetStudent = Pick<UserClass, "name" | "surname" | "studentNumber">;

const FIRST_STUDENT_ROW = 8;

/**
 * writeEventParticipationSheet fills "Sheet1" with the event's summary block, the header row 7
 * and one row per attendee from row 8, in the order given.
 */
export function writeEventParticipationSheet(
  workbook: Workbook,
  students: readonly EventSheetStudent[],
  event: Pick<Event, "eventName" | "eventDateTimeStart" | "eventDateTimeEnd">,
): void {
  const sheet = addSheet1(workbook);
  sheet.getColumn(1).width = 29;
  sheet.getColumn(2).width = 16;
  sheet.getColumn(3).width = 16;
  const start = formatDate(event.eventDateTimeStart);
  const end = formatDate(event.eventDateTimeEnd);
  const header = headerStyle();
  const value = cellStyle();

  writeText(sheet, 1, 1, "Event Name", header);
  writeText(sheet, 1, 2, event.eventName, value);
  writeText(sheet, 2, 1, "Starting Date and Time of Event", header);
  writeText(sheet, 2, 2, start, value);
  writeText(sheet, 3, 1, "Ending Date and Time of Event", header);
  writeText(sheet, 3, 2, end, value);
  writeText(sheet, 4, 1, "Number of Students Attended", header);
  // The count is the length of the given list, so a student listed twice counts twice and gets two
  // rows.
  writeText(sheet, 4, 2, String(students.length), value);
  writeText(sheet, 7, 1, "Student Name", header);
  writeText(sheet, 7, 2, "Student Surname", header);
  writeText(sheet, 7, 3, "Student Number", header);

  students.forEach((student, i) => {
    // The index starts at 0: the first student lands on row 8, the third on row 10. An empty list
    // leaves the headings with nothing below and a count of "0".
    const row = FIRST_STUDENT_ROW + i;
    writeText(sheet, row, 1, student.name, value);
    writeText(sheet, row, 2, student.surname, value);
    writeText(sheet, row, 3, student.studentNumber, value);
  });
}
