// The three attendance workbooks: each export asks for storage, builds "Sheet1" and saves the
// workbook as "participation.xlsx" for the phone to open.
import type { Event } from "../classes/event";
import type { Participation } from "../classes/participation";
import type { UserClass } from "../classes/user_class";
import type { ActivityEntry } from "../../../protocol/event_activity_command";
import { writeActivitySheet } from "./activity_sheet";
import { requestStoragePermission } from "../platform/file_saver";
import { writeAllStudentsSheet } from "./workbooks/all_students_sheet";
import { writeEventParticipationSheet } from "./workbooks/event_participation_sheet";
import { loadExcelJS } from "./workbooks/exceljs_loader";
import { saveAndOpenFile } from "./workbooks/save_and_open_file";
import { writeStudentParticipationSheet } from "./workbooks/student_participation_sheet";

export { saveAndOpenFile } from "./workbooks/save_and_open_file";
export { formatDate } from "./workbooks/format_date";
export { getStudentGroups } from "./workbooks/student_groups";
export { init_cellStyle, init_headerStyle } from "./workbooks/cell_styles";

/**
 * saveEventParticipationExcel exports one event's attendees, in the order given, and asks the
 * phone to open the workbook; with its attendance trail, the workbook gets the "Activity" sheet.
 */
export async function saveEventParticipationExcel(
  students: readonly UserClass[],
  event: Event,
  activity?: readonly ActivityEntry[],
): Promise<void> {
  await requestStoragePermission();
  const { Workbook } = await loadExcelJS();
  const workbook = new Workbook();
  writeEventParticipationSheet(workbook, students, event);
  if (activity) writeActivitySheet(workbook, activity);
  await saveAndOpenFile(workbook);
}

/**
 * saveAllStudentsParticipationExcel exports the residence's matrix of students by events;
 * `attendance[i]` holds the attendance records of `students[i]`.
 */
export async function saveAllStudentsParticipationExcel(
  events: readonly Event[],
  students: readonly UserClass[],
  attendance: readonly (readonly Participation[])[],
): Promise<void> {
  await requestStoragePermission();
  const { Workbook } = await loadExcelJS();
  const workbook = new Workbook();
  writeAllStudentsSheet(workbook, events, students, attendance);
  await saveAndOpenFile(workbook);
}

/**
 * saveStudentParticipationExcel exports one student's record over the given events; `count` is
 * the number of the student's attendance records and `records` carry their events.
 */
export async function saveStudentParticipationExcel(
  events: readonly Event[],
  count: number,
  records: readonly Participation[],
  student: UserClass,
): Promise<void> {
  await requestStoragePermission();
  const { Workbook } = await loadExcelJS();
  const workbook = new Workbook();
  writeStudentParticipationSheet(workbook, events, count, records, student);
  await saveAndOpenFile(workbook);
}
