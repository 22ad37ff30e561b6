import type { Workbook } from "exceljs";
import type { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";
import { cellStyle, headerStyle } from "./cell_styles";
import { addSheet1, columnRange, setColumnWidths, writeText } from "./sheet_writing";
import { getStudentGroups, isEventMeantFor } from "./student_groups";

/** RecordEvent is what the student workbook uses of an event. */
export type RecordEvent = Pick<
  Event,
  "eventName" | "studentType" | "createdAt" | "eventDateTimeStart" | "eventDateTimeEnd"
>;

/** RecordStudent is what the student workbook shows of the student. */
export type RecordStudent = Pick<
  UserClass,
  "name" | "surname" | "studentNumber" | "email" | "contactNumber" | "studentType" | "isCoordinator"
>;

/** StudentRecord is what the student workbook uses of a `Participation`: its attached event. */
export type StudentRecord = { event?: Pick<Event, "createdAt"> | undefined };

const FIRST_EVENT_ROW = 10;

/**
 * eventStatusNow is the events list's status rule at the present moment, read afresh at each
 * call: the end is tested first, and both boundary instants count as in progress.
 */
function eventStatusNow(event: Pick<Event, "eventDateTimeStart" | "eventDateTimeEnd">): string {
  const now = Date.now();
  if (event.eventDateTimeEnd.getTime() < now) return "Completed";
  if (event.eventDateTimeStart.getTime() > now) return "Upcoming";
  return "In Progress";
}

/**
 * writeStudentParticipationSheet fills "Sheet1" with the student's details, the number of
 * records, the header row 9 and one row per event from row 10. Records are matched to events
 * by the event's creation instant.
 */
export function writeStudentParticipationSheet(
  workbook: Workbook,
  events: readonly RecordEvent[],
  count: number,
  records: readonly StudentRecord[],
  student: RecordStudent,
): void {
  const sheet = addSheet1(workbook);
  const header = headerStyle();
  const value = cellStyle();
  const details: [string, string][] = [
    ["Student Name", student.name],
    ["Student Surname", student.surname],
    ["Student Number", student.studentNumber],
    ["Email", student.email],
    ["Contact Number", student.contactNumber],
  ];
  details.forEach(([label, text], i) => {
    writeText(sheet, i + 1, 1, label, header);
    writeText(sheet, i + 1, 2, text, value);
  });
  writeText(sheet, 7, 1, "Number of Events attended", header);
  writeText(sheet, 7, 2, String(count), value);
  ["Event Name", "Attended", "Event Status", "Student Group Attended"].forEach((text, i) =>
    writeText(sheet, 9, i + 1, text, header),
  );

  const attendedAt = new Set<number>();
  for (const record of records) {
    if (record.event) attendedAt.add(record.event.createdAt.getTime());
  }
  events.forEach((event, i) => {
    const row = FIRST_EVENT_ROW + i;
    // A recorded attendance counts whatever the event's types say now.
    const attendance = attendedAt.has(event.createdAt.getTime())
      ? "Attended"
      : !isEventMeantFor(event.studentType, student)
        ? "Event Not Applicable"
        : "Did Not Attend";
    writeText(sheet, row, 1, event.eventName, value);
    writeText(sheet, row, 2, attendance, value);
    writeText(sheet, row, 3, eventStatusNow(event), value);
    writeText(sheet, row, 4, getStudentGroups(event.studentType), value);
  });

  setColumnWidths(sheet, columnRange(1, 4), 24);
}
