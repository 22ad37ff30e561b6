/*
 * Writes the insights workbook for three students, loads it back from its bytes and compares both
 * sheets cell by cell, so the check covers what a spreadsheet program would receive.
 */
import { Workbook } from "exceljs";
import { expect, test } from "vitest";
import type { StudentFigures } from "../../../protocol/insights_command";
import { writeInsightsWorkbook } from "./insights_workbook";

const student = (name: string, attended: number, invited: number): StudentFigures => ({
  id: name,
  name,
  surname: "Smith",
  studentNumber: `2026${attended}${invited}00`,
  studentType: "first_year",
  isCoordinator: false,
  attended,
  invited,
});

/**
 * exceljs counts rows and columns from 1 and leaves index 0 empty, so both slices drop that gap.
 */
const values = (workbook: Workbook, sheet: string) =>
  workbook
    .getWorksheet(sheet)!
    .getSheetValues()
    .slice(1)
    .map((row) => (Array.isArray(row) ? row.slice(1) : []));

test("the workbook holds every student, then those below the threshold, as written back", async () => {
  const written = new Workbook();
  // Against 50, Dan's 0 of 2 is below, Ben's 2 of 4 gives exactly 50 and is not, and Zoe, invited
  // to nothing, has no rate to compare.
  writeInsightsWorkbook(written, {
    rangeText: "All time",
    thresholdPercent: 50,
    students: [student("Dan", 0, 2), student("Ben", 2, 4), student("Zoe", 0, 0)],
  });
  const read = new Workbook();
  await read.xlsx.load(await written.xlsx.writeBuffer());
  const header = [
    "Student Name",
    "Student Surname",
    "Student Number",
    "Student Type",
    "Attended",
    "Invited",
    "Rate",
  ];
  expect(values(read, "Sheet1")).toEqual([
    ["Range", "All time"],
    ["Threshold", "50 %"],
    header,
    ["Dan", "Smith", "20260200", "First Year", 0, 2, 0],
    ["Ben", "Smith", "20262400", "First Year", 2, 4, 0.5],
    ["Zoe", "Smith", "20260000", "First Year", 0, 0, "–"],
  ]);
  // Students start at row 4, so G5 is Ben's rate: the number 0.5, shown as a percentage.
  expect(read.getWorksheet("Sheet1")!.getCell("G5").numFmt).toBe("0%");
  expect(values(read, "Below 50 %")).toEqual([
    ["Range", "All time"],
    ["Threshold", "50 %"],
    header,
    ["Dan", "Smith", "20260200", "First Year", 0, 2, 0],
  ]);
});
