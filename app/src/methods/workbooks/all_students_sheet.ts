import type { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";
import { CELL_STYLE, HEADER_STYLE } from "./package_parts";
import { getStudentGroups, isEventMeantFor } from "./student_groups";
import type { TextSheet } from "./text_sheet_workbook";
import type { TextRow } from "./worksheet_xml";

/** DocumentPath is what the workbook needs of a document reference: its path. */
type DocumentPath = { readonly path: string };

/** MatrixEvent is what the all-students workbook uses of an event. */
export type MatrixEvent = Pick<Event, "eventName" | "studentType"> & {
  reference?: DocumentPath | undefined;
};

/** MatrixStudent is what the all-students workbook uses of a student. */
export type MatrixStudent = Pick<
  UserClass,
  "name" | "surname" | "studentNumber" | "contactNumber" | "studentType" | "isCoordinator"
>;

/** MatrixRecord is what the all-students workbook uses of an attendance record. */
export type MatrixRecord = { eventReference: DocumentPath };

/** FIXED_COLUMNS are the columns A to E before the first event's column F. */
const FIXED_COLUMNS = 5;
const FIXED_HEADERS = [
  "Student Name",
  "Student Surname",
  "Student Number",
  "Contact Number",
  "Student Type",
];

/**
 * allStudentsSheet lays out "Sheet1": one row per student and one column per event from
 * column F, each cell saying whether the student attended, missed or was not meant for it.
 * `attendance[i]` holds the records of `students[i]`.
 */
export function allStudentsSheet(
  events: readonly MatrixEvent[],
  students: readonly MatrixStudent[],
  attendance: readonly (readonly MatrixRecord[])[],
): TextSheet {
  // F1 reads "Events" until the first event's name takes its place.
  const eventHeaders = events.length > 0 ? events.map((event) => event.eventName) : ["Events"];
  const rows: TextRow[] = [{ texts: [...FIXED_HEADERS, ...eventHeaders], style: HEADER_STYLE }];

  const eventPaths = events.map((event) => event.reference?.path);
  students.forEach((student, i) => {
    const texts = [
      student.name,
      student.surname,
      student.studentNumber,
      student.contactNumber,
      getStudentGroups([student.studentType]),
    ];
    // One pass over the student's records, so each status is a set lookup.
    const attended = new Set((attendance[i] ?? []).map((record) => record.eventReference.path));
    events.forEach((event, j) => {
      const path = eventPaths[j];
      // A recorded attendance counts whatever the event's types say now.
      texts.push(
        path !== undefined && attended.has(path)
          ? "Attended"
          : !isEventMeantFor(event.studentType, student)
            ? "Not Applicable"
            : "Did Not Attend",
      );
    });
    rows.push({ texts, style: CELL_STYLE });
  });

  return { rows, widths: [{ first: 1, last: FIXED_COLUMNS + events.length, width: 24 }] };
}
