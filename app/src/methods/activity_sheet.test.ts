import ExcelJS from "exceljs";
import { expect, test } from "vitest";
import type { ActivityEntry } from "../../../protocol/event_activity_command";
import { ACTIVITY_SHEET_NAME, writeActivitySheet } from "./activity_sheet";
import { writeEventParticipationSheet } from "./workbooks/event_participation_sheet";
import { makeEvent, makeStudent, rowTexts } from "../../../test_support/app/workbook_test_fixture";

const entry = (fields: Partial<ActivityEntry>): ActivityEntry => ({
  action: "added",
  how: "byNumber",
  at: new Date(2024, 2, 5, 10, 0, 7).toISOString(),
  studentName: "Ann Lee",
  studentNumber: "20240001",
  actorName: "Cory Coordinator",
  ...fields,
});

test("the Activity sheet follows Sheet1 unchanged, one text row per entry in the order given", async () => {
  const workbook = new ExcelJS.Workbook();
  writeEventParticipationSheet(workbook, [makeStudent("1")], makeEvent("e1"));
  writeActivitySheet(workbook, [
    entry({ action: "undone", how: "undo", at: new Date(2024, 2, 5, 10, 1, 0).toISOString() }),
    // A name typed to look like a formula stays text.
    entry({ studentName: '=HYPERLINK("http://x")' }),
  ]);
  const read = new ExcelJS.Workbook();
  await read.xlsx.load((await workbook.xlsx.writeBuffer()) as ArrayBuffer);

  expect(read.worksheets.map((sheet) => sheet.name)).toEqual(["Sheet1", ACTIVITY_SHEET_NAME]);
  const sheet = read.getWorksheet(ACTIVITY_SHEET_NAME)!;
  expect(rowTexts(sheet, 1)).toEqual([
    "Date and Time",
    "Action",
    "Student",
    "Student Number",
    "By",
    "How",
  ]);
  expect(rowTexts(sheet, 2)).toEqual([
    "2024/03/05 10:01:00",
    "Undone",
    "Ann Lee",
    "20240001",
    "Cory Coordinator",
    "Undone by Cory Coordinator with Undo on the live code screen",
  ]);
  expect(rowTexts(sheet, 3).slice(0, 3)).toEqual([
    "2024/03/05 10:00:07",
    "Added",
    '=HYPERLINK("http://x")',
  ]);
  expect(sheet.getCell("C3").formula).toBeUndefined();
});
