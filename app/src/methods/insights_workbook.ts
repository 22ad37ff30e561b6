import type { Workbook, Worksheet } from "exceljs";
import type { StudentFigures } from "../../../protocol/insights_command";
import { requestStoragePermission } from "../platform/file_saver";
import { attendanceRate, isBelowThreshold } from "./insights_figures";
import { cellStyle, headerStyle } from "./workbooks/cell_styles";
import { loadExcelJS } from "./workbooks/exceljs_loader";
import { saveAndOpenFile } from "./workbooks/save_and_open_file";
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
const FIRST_ROW = 4;

/** InsightsExport is what the insights workbook holds: the range, the threshold and the rows. */
export interface InsightsExport {
  /** rangeText names the range, e.g. "This month (2026/12/01 to 2026/12/31)". */
  rangeText: string;
  thresholdPercent: number;
  /** students in the order the screen shows them. */
  students: readonly StudentFigures[];
}

/**
 * belowThresholdSheetName names the second sheet after the threshold, e.g. "Below 50 %". A
 * sheet name may not hold a few characters, and a typed threshold holds only digits and a dot.
 */
export function belowThresholdSheetName(thresholdPercent: number): string {
  return `Below ${thresholdPercent} %`;
}

/**
 * writeInsightsWorkbook fills "Sheet1" with every student's figures and a second sheet with
 * the students below the threshold. Counts are numbers and rates are percentages, so that the
 * sheet can be sorted and summed.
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
}

function writeStudents(
  sheet: Worksheet,
  data: InsightsExport,
  students: readonly StudentFigures[],
): void {
  const header = headerStyle();
  const value = cellStyle();
  const percent = { ...value, numFmt: "0%" };
  const put = (row: number, column: number, content: string | number, style = value) => {
    const cell = sheet.getCell(row, column);
    cell.value = content;
    cell.style = style;
  };
  put(1, 1, "Range", header);
  put(1, 2, data.rangeText);
  put(2, 1, "Threshold", header);
  put(2, 2, `${data.thresholdPercent} %`);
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

/** saveInsightsExcel builds the insights workbook and saves it as the other workbooks are saved. */
export async function saveInsightsExcel(data: InsightsExport): Promise<void> {
  await requestStoragePermission();
  const { Workbook } = await loadExcelJS();
  const workbook = new Workbook();
  writeInsightsWorkbook(workbook, data);
  await saveAndOpenFile(workbook);
}
