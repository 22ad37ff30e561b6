/*
 * Builds insights workbooks in memory, writes them to an xlsx buffer and loads that buffer into a
 * second workbook. The assertions read the second workbook, so they cover what survives the file
 * format and not only what was set on the cells. Small builders supply the figures, and one reader
 * turns a sheet into plain rows for comparison.
 */
import { Workbook } from "exceljs";
import { expect, test } from "vitest";
import type { StudentFigures } from "../../../protocol/insights_command";
import { eventDateText, UPCOMING_CELL, writeInsightsWorkbook } from "./insights_workbook";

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

const event = (id: string, eventName: string, start: string) => ({
  id,
  eventName,
  start,
  attended: 0,
  invited: 0,
  byType: [],
});

/**
 * exceljs counts rows and columns from 1 and leaves index 0 empty, so both levels drop their first
 * element. A row without cells becomes an empty array.
 */
const values = (workbook: Workbook, sheet: string) =>
  workbook
    .getWorksheet(sheet)!
    .getSheetValues()
    .slice(1)
    .map((row) => (Array.isArray(row) ? row.slice(1) : []));

test("the workbook holds every student, then those below the threshold, as written back", async () => {
  const written = new Workbook();
  writeInsightsWorkbook(written, {
    rangeText: "All time",
    thresholdPercent: 50,
    events: [
      { ...event("e2", "House meeting", "2026-11-18T17:00:00.000Z"), attended: 1, invited: 2 },
      { ...event("e1", "House meeting", "2026-11-04T17:00:00.000Z"), attended: 0, invited: 0 },
    ],
    upcoming: [event("e3", "Quiz evening", "2026-11-21T22:30:00.000Z")],
    coordinatorsIncluded: false,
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
  const top = [
    ["Range", "All time"],
    ["Threshold", "50 %"],
    ["Events", '2 events that have started (sheet "Events"); 1 upcoming not counted'],
    ["Coordinators", "Left out"],
    header,
  ];
  expect(values(read, "Sheet1")).toEqual([
    ...top,
    ["Dan", "Smith", "20260200", "First Year", 0, 2, 0],
    ["Ben", "Smith", "20262400", "First Year", 2, 4, 0.5],
    ["Zoe", "Smith", "20260000", "First Year", 0, 0, "–"],
  ]);
  // Row 6 is the first student row, so G6 holds Dan's rate: a numeric 0 with a percent format,
  // unlike Zoe's dash.
  expect(read.getWorksheet("Sheet1")!.getCell("G6").numFmt).toBe("0%");
  // Dan's 0 / 2 lies under 50 %. Ben's 2 / 4 gives exactly 50, which is not below, and Zoe has no
  // rate, so both stay out.
  expect(values(read, "Below 50 %")).toEqual([
    ...top,
    ["Dan", "Smith", "20260200", "First Year", 0, 2, 0],
  ]);
});

test("the events sheet lists each counted event with its date, then the upcoming ones", async () => {
  const written = new Workbook();
  const houseMeeting = (id: string, start: string, attended: number, invited: number) => ({
    ...event(id, "House meeting", start),
    attended,
    invited,
  });
  writeInsightsWorkbook(written, {
    rangeText: "All time",
    thresholdPercent: 50,
    events: [
      houseMeeting("e2", "2026-11-18T17:00:00.000Z", 1, 2),
      houseMeeting("e1", "2026-11-04T17:00:00.000Z", 0, 0),
    ],
    upcoming: [event("e3", "Quiz evening", "2026-11-21T22:30:00.000Z")],
    coordinatorsIncluded: true,
    students: [],
  });
  const read = new Workbook();
  await read.xlsx.load(await written.xlsx.writeBuffer());
  expect(read.worksheets.map((sheet) => sheet.name)).toEqual(["Sheet1", "Below 50 %", "Events"]);
  expect(values(read, "Sheet1")[3]).toEqual(["Coordinators", "Included"]);
  // The expected dates go through eventDateText because the text depends on the machine's time
  // zone. The upcoming row leaves columns 3 and 4 unwritten, and they read back as undefined.
  expect(values(read, "Events")).toEqual([
    ["Event", "Date", "Attended", "Invited", "Rate"],
    ["House meeting", eventDateText("2026-11-18T17:00:00.000Z"), 1, 2, 0.5],
    ["House meeting", eventDateText("2026-11-04T17:00:00.000Z"), 0, 0, "–"],
    [
      "Quiz evening",
      eventDateText("2026-11-21T22:30:00.000Z"),
      undefined,
      undefined,
      UPCOMING_CELL,
    ],
  ]);
  // 17:00 UTC is already the 19th in zones seven or more hours ahead, so the pattern accepts both
  // days.
  expect(eventDateText("2026-11-18T17:00:00.000Z")).toMatch(/^2026-11-1[89] \d\d:\d\d$/);
});
