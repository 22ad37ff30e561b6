/*
 * Builds a workbook with the participation sheet and then the activity sheet, saves it to xlsx
 * bytes, loads those into a second workbook and checks the cells there. The entries go in newest
 * first and must come out oldest first below the heading row. Checking the reloaded copy shows
 * what the saved file holds, not just what the writers set in memory.
 */
import ExcelJS from "exceljs";
import { expect, test } from "vitest";
import type { ActivityEntry } from "../../../protocol/event_activity_command";
import { ACTIVITY_SHEET_NAME, writeActivitySheet } from "./activity_sheet";
import { writeEventParticipationSheet } from "./workbooks/event_participation_sheet";
import { makeEvent, makeStudent, rowTexts } from "../../../test_support/app/workbook_test_fixture";

/**
 * Month 2 is March, as Date counts months from 0. The time is built in local time and stored as
 * UTC text, so the local times expected below hold in any time zone.
 */
const entry = (fields: Partial<ActivityEntry>): ActivityEntry => ({
  action: "added",
  how: "byNumber",
  at: new Date(2024, 2, 5, 10, 0, 7).toISOString(),
  studentName: "Ann Lee",
  studentNumber: "20240001",
  actorName: "Cory Coordinator",
  ...fields,
});

test("the Activity sheet follows Sheet1 unchanged: one text row per entry, in time order, scans with their phone and distance", async () => {
  const workbook = new ExcelJS.Workbook();
  writeEventParticipationSheet(workbook, [makeStudent("1")], makeEvent("e1"));
  // The trail comes newest first, as the screen shows it.
  writeActivitySheet(workbook, [
    entry({ action: "undone", how: "undo", at: new Date(2024, 2, 5, 10, 1, 0).toISOString() }),
    entry({
      action: "refused",
      how: "scan",
      at: new Date(2024, 2, 5, 10, 0, 30).toISOString(),
      device: "3F9A2C",
      distance: 2013,
      reason: "tooFar",
    }),
    // A name typed to look like a formula stays text.
    entry({ studentName: '=HYPERLINK("http://x")' }),
    entry({
      how: "scan",
      at: new Date(2024, 2, 5, 9, 59, 0).toISOString(),
      device: "77B01E",
      distance: 18,
    }),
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
    "Phone",
    "Distance (m)",
  ]);
  // The 09:59:00 entry was passed last, yet takes row 2, the first below the headings.
  expect(rowTexts(sheet, 2)).toEqual([
    "2024/03/05 09:59:00",
    "Added",
    "Ann Lee",
    "20240001",
    "Cory Coordinator",
    "Scanned the code on phone 77B01E, 18 m away",
    "77B01E",
    "18",
  ]);
  expect(rowTexts(sheet, 3).slice(0, 3)).toEqual([
    "2024/03/05 10:00:07",
    "Added",
    '=HYPERLINK("http://x")',
  ]);
  // C3 is the Student cell of the 10:00:07 entry.
  expect(sheet.getCell("C3").formula).toBeUndefined();
  // Joins column 2 (Action) with columns 6 to 8 (How, Phone, Distance).
  expect(rowTexts(sheet, 4).slice(1, 2).concat(rowTexts(sheet, 4).slice(5))).toEqual([
    "Refused",
    "Refused scan on phone 3F9A2C, 2013 m away: too far from the event",
    "3F9A2C",
    "2013",
  ]);
  expect(rowTexts(sheet, 5).slice(0, 2)).toEqual(["2024/03/05 10:01:00", "Undone"]);
});
