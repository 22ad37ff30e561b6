// The three attendance workbooks: each export asks for storage, builds "Sheet1" (in a worker,
// so the screen stays responsive) and saves the workbook as "participation.xlsx" for the phone
// to open.
import type { Event } from "../classes/event";
import type { Participation } from "../classes/participation";
import type { UserClass } from "../classes/user_class";
import { requestStoragePermission, saveAndOpenBytes } from "../platform/file_saver";
import { runWorkbookJob } from "./workbooks/run_workbook_job";
import type { ActivityEntry } from "../../../protocol/event_activity_command";

export { formatDate } from "./workbooks/format_date";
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
  const bytes = await runWorkbookJob({
    kind: "eventParticipation",
    students: students.map(({ name, surname, studentNumber }) => ({
      name,
      surname,
      studentNumber,
    })),
    event: {
      eventName: event.eventName,
      eventDateTimeStart: event.eventDateTimeStart,
      eventDateTimeEnd: event.eventDateTimeEnd,
    },
    ...(activity ? { activity: [...activity] } : {}),
  });
  await saveAndOpenBytes(bytes);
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
  const bytes = await runWorkbookJob({
    kind: "allStudents",
    events: events.map((event) => ({
      eventName: event.eventName,
      studentType: [...event.studentType],
      path: event.reference?.path,
    })),
    students: students.map(matrixStudent),
    attended: students.map((_, i) =>
      (attendance[i] ?? []).map((record) => record.eventReference.path),
    ),
  });
  await saveAndOpenBytes(bytes);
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
  const bytes = await runWorkbookJob({
    kind: "studentParticipation",
    events: events.map((event) => ({
      eventName: event.eventName,
      studentType: [...event.studentType],
      createdAt: event.createdAt,
      eventDateTimeStart: event.eventDateTimeStart,
      eventDateTimeEnd: event.eventDateTimeEnd,
    })),
    count,
    recordCreatedAt: records.map((record) => record.event?.createdAt),
    student: { ...matrixStudent(student), email: student.email },
  });
  await saveAndOpenBytes(bytes);
}

// The fields the workbooks show of a student, as plain data.
function matrixStudent(student: UserClass) {
  const { name, surname, studentNumber, contactNumber, studentType, isCoordinator } = student;
  return { name, surname, studentNumber, contactNumber, studentType, isCoordinator };
}
