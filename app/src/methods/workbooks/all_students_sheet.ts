import type { Workbook } from "exceljs";
import type { Event } from "../../classes/event";
import type { Participation } from "../../classes/participation";
import type { UserClass } from "../../classes/user_class";
import { cellStyle, headerStyle } from "./cell_styles";
import { addSheet1, columnRange, setColumnWidths, writeText } from "./sheet_writing";
import { getStudentGroups, isEventMeantFor } from "./student_groups";

/** MatrixEvent is what the all-students workbook uses of an event. */
export type MatrixEvent = Pick<Event, "eventName" | "studentType" | "reference">;

/** MatrixStudent is what the all-students workbook uses of a student. */
export type MatrixStudent = Pick<
  UserClass,
  "name" | "surname" | "studentNumber" | "contactNumber" | "studentType" | "isCoordinator"
>;

/** MatrixRecord is what the all-students workbook uses of an attendance record. */
export type MatrixRecord = Pick<Participation, "eventReference">;

/** FIRST_EVENT_COLUMN is column F: the first event's column (counted from 1). */
const FIRST_EVENT_COLUMN = 6;
const FIXED_HEADERS = ["Student Name", "Student Surname", "Student Number", "Contact Number"];

/**
 * writeAllStudentsSheet fills "Sheet1" with one row per student and one column per event from
 * column F, each cell saying whether the student attended, missed or was not meant for it.
 * `attendance[i]` holds the records of `students[i]`.
 */
export function writeAllStudentsSheet(
  workbook: Workbook,
  events: readonly MatrixEvent[],
  students: readonly MatrixStudent[],
  attendance: readonly (readonly MatrixRecord[])[],
): void {
  const sheet = addSheet1(workbook);
  const header = headerStyle();
  const value = cellStyle();

  FIXED_HEADERS.forEach((text, i) => writeText(sheet, 1, i + 1, text, header));
  writeText(sheet, 1, 5, "Student Type", header);
  writeText(sheet, 1, FIRST_EVENT_COLUMN, "Events", header);
  events.forEach((event, j) =>
    writeText(sheet, 1, FIRST_EVENT_COLUMN + j, event.eventName, header),
  );

  const eventPaths = events.map((event) => event.reference?.path);
  students.forEach((student, i) => {
    const row = i + 2;
    writeText(sheet, row, 1, student.name, value);
    writeText(sheet, row, 2, student.surname, value);
    writeText(sheet, row, 3, student.studentNumber, value);
    writeText(sheet, row, 4, student.contactNumber, value);
    writeText(sheet, row, 5, getStudentGroups([student.studentType]), value);
    // One pass over the student's records, so each status is a set lookup.
    const attended = new Set((attendance[i] ?? []).map((record) => record.eventReference.path));
    events.forEach((event, j) => {
      const path = eventPaths[j];
      // A recorded attendance counts whatever the event's types say now.
      const status =
        path !== undefined && attended.has(path)
          ? "Attended"
          : !isEventMeantFor(event.studentType, student)
            ? "Not Applicable"
            : "Did Not Attend";
      writeText(sheet, row, FIRST_EVENT_COLUMN + j, status, value);
    });
  });

  setColumnWidths(sheet, columnRange(1, FIRST_EVENT_COLUMN - 1 + events.length), 24);
}
