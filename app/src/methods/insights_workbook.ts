import type { Workbook, Worksheet } from "exceljs";
import type {
  EventFigures,
  StudentFigures,
  UpcomingEvent,
} from "../../../protocol/insights_command";
import { format } from "date-fns";
import { attendanceRate, isBelowThreshold } from "./insights_figures";
import { cellStyle, headerStyle } from "./workbooks/cell_styles";
import { getStudentGroups } from "./workbooks/student_groups";

const HEADERS = [
  "Student Name",
  "Student Surname",
  "Student Number",
  "Student Type",
  "Attended",
  "Invited",
  "Rate",
];
const FIRST_ROW = 6;
const EVENT_HEADERS = ["Event", "Date", "Attended", "Invited", "Rate"];

/** EVENTS_SHEET names the sheet that lists the events the figures cover. */
const EVENTS_SHEET = "Events";

/** UPCOMING_CELL marks an upcoming event on the events sheet. */
export const UPCOMING_CELL = "Upcoming, not counted";

/**
 * InsightsExport is what the insights workbook holds: the range, the threshold, the events
 * counted and those still to come, and the students' rows.
 */
export interface InsightsExport {
  /** rangeText names the range, e.g. "This month (2026/12/01 to 2026/12/31)". */
  rangeText: string;
  thresholdPercent: number;
  /** events are the counted events, newest first. */
  events: readonly EventFigures[];
  upcoming: readonly UpcomingEvent[];
  /** coordinatorsIncluded tells whether `students` hold the coordinators. */
  coordinatorsIncluded: boolean;
  /** students in the order the screen shows them. */
  students: readonly StudentFigures[];
}

/** eventDateText is an event's start as the events sheet shows it, in the phone's time. */
export function eventDateText(start: string): string {
  return format(new Date(start), "yyyy-MM-dd HH:mm");
}

/** coveredEventsText says which events the figures of the student sheets cover. */
function coveredEventsText(events: number, upcoming: number): string {
  const counted = events === 1 ? "1 event that has started" : `${events} events that have started`;
  const later = upcoming === 0 ? "" : `; ${upcoming} upcoming not counted`;
  return `${counted} (sheet "${EVENTS_SHEET}")${later}`;
}

/**
 * belowThresholdSheetName names the second sheet after the threshold, e.g. "Below 50 %". A
 * sheet name may not hold a few characters, and a typed threshold holds only digits and a dot.
 */
function belowThresholdSheetName(thresholdPercent: number): string {
  return `Below ${thresholdPercent} %`;
}

/**
 * writeInsightsWorkbook fills "Sheet1" with every student's figures, a second sheet with the
 * students below the threshold, and a third with the events they cover, each with its date,
 * then the upcoming ones. Counts are numbers and rates are percentages, so that the sheets can
 * be sorted and summed.
 */
export function writeInsightsWorkbook(workbook: Workbook, data: InsightsExport): void {
  const all = workbook.addWorksheet("Sheet1");
  writeStudents(all, data, data.students);
  const below = workbook.addWorksheet(belowThresholdSheetName(data.thresholdPercent));
  writeStudents(
    below,
    data,
    data.students.filter((student) => isBelowThreshold(student, data.thresholdPercent)),
  );
  writeEvents(workbook.addWorksheet(EVENTS_SHEET), data);
}

const PERCENT_FORMAT = "0%";

function writeEvents(sheet: Worksheet, data: InsightsExport): void {
  const header = headerStyle();
  const value = cellStyle();
  const put = (row: number, column: number, content: string | number, style = value) => {
    const cell = sheet.getCell(row, column);
    cell.value = content;
    cell.style = style;
  };
  EVENT_HEADERS.forEach((text, i) => put(1, i + 1, text, header));
  data.events.forEach((event, i) => {
    put(i + 2, 1, event.eventName);
    put(i + 2, 2, eventDateText(event.start));
    put(i + 2, 3, event.attended);
    put(i + 2, 4, event.invited);
    const rate = attendanceRate(event);
    if (rate === null) put(i + 2, 5, "–");
    else put(i + 2, 5, rate, { ...value, numFmt: PERCENT_FORMAT });
  });
  data.upcoming.forEach((event, i) => {
    const row = data.events.length + i + 2;
    put(row, 1, event.eventName);
    put(row, 2, eventDateText(event.start));
    put(row, 5, UPCOMING_CELL);
  });
  [32, 18, 12, 12, 22].forEach((width, i) => (sheet.getColumn(i + 1).width = width));
}

function writeStudents(
  sheet: Worksheet,
  data: InsightsExport,
  students: readonly StudentFigures[],
): void {
  const header = headerStyle();
  const value = cellStyle();
  const percent = { ...value, numFmt: PERCENT_FORMAT };
  const put = (row: number, column: number, content: string | number, style = value) => {
    const cell = sheet.getCell(row, column);
    cell.value = content;
    cell.style = style;
  };
  put(1, 1, "Range", header);
  put(1, 2, data.rangeText);
  put(2, 1, "Threshold", header);
  put(2, 2, `${data.thresholdPercent} %`);
  put(3, 1, "Events", header);
  put(3, 2, coveredEventsText(data.events.length, data.upcoming.length));
  put(4, 1, "Coordinators", header);
  put(4, 2, data.coordinatorsIncluded ? "Included" : "Left out");
  HEADERS.forEach((text, i) => put(FIRST_ROW - 1, i + 1, text, header));
  students.forEach((student, i) => {
    const row = FIRST_ROW + i;
    put(row, 1, student.name);
    put(row, 2, student.surname);
    put(row, 3, student.studentNumber);
    put(row, 4, getStudentGroups([student.studentType]));
    put(row, 5, student.attended);
    put(row, 6, student.invited);
    const rate = attendanceRate(student);
    if (rate === null) put(row, 7, "–");
    else put(row, 7, rate, percent);
  });
  for (let column = 1; column <= HEADERS.length; column++) {
    sheet.getColumn(column).width = column <= 4 ? 24 : 12;
  }
}
