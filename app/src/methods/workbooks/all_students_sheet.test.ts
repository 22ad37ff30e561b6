// The all-students matrix at the sizes a residence reaches, read back from the file by the
// workbook writer's reader and (where the sheet is small enough for the test DOM, which takes
// seconds for a long sheet) by a second, independent one.
import { describe, expect, test } from "vitest";
import { allStudentsSheet } from "./all_students_sheet";
import { readPackage } from "../../../../test_support/app/package_xml_reader";
import { textSheetWorkbookBytes } from "./text_sheet_workbook";
import {
  attendanceOf,
  makeEvent,
  makeStudent,
  readBack,
  textAt,
} from "../../../../test_support/app/workbook_test_fixture";

describe("the all-students workbook", () => {
  test("thousands of students: every row in order, the last one complete", async () => {
    const events = [makeEvent("e1"), makeEvent("e2", { studentType: ["senior"] })];
    const students = Array.from({ length: 3000 }, (_, i) => makeStudent(String(i + 1)));
    // Students with an even index attended e1. Index i lands in row i + 2, below the header, so
    // index 2998 is row 3000 (attended) and index 2999 is row 3001 (did not).
    const attendance = students.map((student, i) =>
      i % 2 === 0 ? [attendanceOf(student, events[0]!)] : [],
    );
    const bytes = await textSheetWorkbookBytes(allStudentsSheet(events, students, attendance));
    const { sheet } = await readBack(bytes);
    expect(sheet.rowCount).toBe(3001);
    // Column F is e1 and column G is e2, which is for seniors only, so this first-year student
    // reads "Not Applicable" there instead of "Did Not Attend".
    expect(["A3001", "C3001", "E3001", "F3001", "G3001"].map((a) => textAt(sheet, a))).toEqual([
      "Name3000",
      "20243000",
      "First Year",
      "Did Not Attend",
      "Not Applicable",
    ]);
    expect(textAt(sheet, "F3000")).toBe("Attended");
  });

  test("hundreds of events run on past column ZZ, each 24 wide", async () => {
    // Column F plus 697 more events ends at column 703, AAA.
    const events = Array.from({ length: 698 }, (_, j) =>
      makeEvent(`e${j}`, { eventName: `Ev ${j}` }),
    );
    // The one attendance is for the last event, so a column name that went wrong after ZZ would
    // put "Attended" in the wrong cell.
    const student = makeStudent("1");
    const bytes = await textSheetWorkbookBytes(
      allStudentsSheet(events, [student], [[attendanceOf(student, events[697]!)]]),
    );
    const { sheet } = await readBack(bytes);
    // Event j sits in column 6 + j. One- and two-letter names cover 26 + 676 = 702 columns, so
    // event 696 is in ZZ and event 697 in AAA.
    expect(["ZZ1", "AAA1", "ZZ2", "AAA2"].map((a) => textAt(sheet, a))).toEqual([
      "Ev 696",
      "Ev 697",
      "Did Not Attend",
      "Attended",
    ]);
    expect([1, 5, 6, 703].map((c) => sheet.getColumn(c).width)).toEqual([24, 24, 24, 24]);
    // The widths stop at the last event's column, with none set for the unused column after it.
    expect(sheet.getColumn(704).width).toBeUndefined();
    const reading = readPackage(bytes);
    expect(reading.dimension).toBe("A1:AAA2");
    expect(reading.cells.get("AAA1")).toEqual({ text: "Ev 697", style: "1", type: "s" });
  });

  test("no students and no events: the header row alone, F1 reading Events", async () => {
    const bytes = await textSheetWorkbookBytes(allStudentsSheet([], [], []));
    const reading = readPackage(bytes);
    // Comparing the whole cell map, not chosen addresses, also proves that no further cell was
    // written.
    expect([...reading.cells].map(([address, cell]) => [address, cell.text])).toEqual([
      ["A1", "Student Name"],
      ["B1", "Student Surname"],
      ["C1", "Student Number"],
      ["D1", "Contact Number"],
      ["E1", "Student Type"],
      ["F1", "Events"],
    ]);
    expect(reading.dimension).toBe("A1:F1");
  });
});
