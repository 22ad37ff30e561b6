/*
 * Runs the three workbook exports end to end with the file saver replaced, so the finished bytes
 * land in `saved` instead of on a phone. Each export test builds events and students from the
 * fixture, calls one export, and reads the bytes back through `lastSheet` to check texts, styles,
 * widths and row counts. `saved` and `permission` are shared by the tests and reset before each
 * one. `formatDate` is checked directly.
 */
import type * as FileSaverModule from "../platform/file_saver";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  formatDate,
  saveAllStudentsParticipationExcel,
  saveEventParticipationExcel,
  saveStudentParticipationExcel,
} from "./excel_export_event_participation";
import {
  attendanceOf,
  makeEvent,
  makeStudent,
  readBack,
  rowTexts,
  styleOf,
  textAt,
} from "../../../test_support/app/workbook_test_fixture";

/**
 * `vi.mock` is lifted above the imports, so its factory can use only variables that `vi.hoisted`
 * creates just as early; a plain `const` would not be initialised yet.
 */
const saved = vi.hoisted(() => ({ files: [] as { bytes: Uint8Array; name?: string }[] }));
const permission = vi.hoisted(() => ({ asked: 0 }));

vi.mock("../platform/file_saver", async (importOriginal) => {
  // The other exports of the module stay real; just the two functions that touch the device are
  // replaced.
  const actual = await importOriginal<typeof FileSaverModule>();
  return {
    ...actual,
    requestStoragePermission: async () => {
      permission.asked++;
    },
    saveAndOpenBytes: async (bytes: Uint8Array, name?: string) => {
      saved.files.push({ bytes, name });
    },
  };
});

beforeEach(() => {
  // Replaces the array inside the shared object. The stub looks up `saved.files` at each call, so
  // it pushes into the new array.
  saved.files = [];
  permission.asked = 0;
});
// Runs after a failed test too, so a frozen clock can't leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

async function lastSheet() {
  // Demands exactly one saved file, so a test must export once, and an export that saves twice or
  // not at all fails here.
  expect(saved.files).toHaveLength(1);
  const file = saved.files[0];
  if (!file) throw new Error("nothing saved");
  return (await readBack(file.bytes)).sheet;
}

describe("formatDate", () => {
  // `Date` months count from 0, so 2 is March and 11 is December. Seconds are cut off, not
  // rounded: 23:59:59 stays 23:59 on the same day.
  test.each([
    [new Date(2024, 2, 5, 9, 7), "2024/03/05 09:07"],
    [new Date(2024, 2, 5, 13, 0), "2024/03/05 13:00"],
    [new Date(2024, 11, 31, 0, 0), "2024/12/31 00:00"],
    [new Date(2024, 0, 1, 23, 59, 59), "2024/01/01 23:59"],
  ])("%s reads %s", (date, text) => {
    expect(formatDate(date)).toBe(text);
  });
});

describe("saveEventParticipationExcel", () => {
  test("an empty list gives the summary block, a count of 0 and the header row only", async () => {
    await saveEventParticipationExcel([], makeEvent("e1", { eventName: "Braai" }));
    const sheet = await lastSheet();
    expect(permission.asked).toBe(1);
    expect(sheet.name).toBe("Sheet1");
    expect(rowTexts(sheet, 1)).toEqual(["Event Name", "Braai"]);
    expect(rowTexts(sheet, 2)).toEqual(["Starting Date and Time of Event", "2024/03/05 09:07"]);
    expect(rowTexts(sheet, 3)).toEqual(["Ending Date and Time of Event", "2024/03/05 13:30"]);
    expect(rowTexts(sheet, 4)).toEqual(["Number of Students Attended", "0"]);
    // Rows 5 and 6 separate the summary from the table, which puts the column titles in row 7 and
    // the first student in row 8.
    expect(rowTexts(sheet, 5)).toEqual([]);
    expect(rowTexts(sheet, 6)).toEqual([]);
    expect(rowTexts(sheet, 7)).toEqual(["Student Name", "Student Surname", "Student Number"]);
    expect(sheet.rowCount).toBe(7);
    expect([1, 2, 3].map((c) => sheet.getColumn(c).width)).toEqual([29, 16, 16]);
    expect(
      ["A1", "A2", "A3", "A4", "A7", "B7", "C7"].map((a) => styleOf(sheet.getCell(a))),
    ).toEqual(Array(7).fill("header"));
    expect(["B1", "B2", "B3", "B4"].map((a) => styleOf(sheet.getCell(a)))).toEqual(
      Array(4).fill("cell"),
    );
    // Cells beside the summary and in the gap rows stay unstyled, so styling must not spill over
    // the whole block.
    expect(["C1", "C4", "A5", "A6"].map((a) => styleOf(sheet.getCell(a)))).toEqual(
      Array(4).fill("none"),
    );
    // The merge list may be absent when the sheet has no merged cells, hence the fallback to an
    // empty array.
    expect(sheet.model.merges ?? []).toEqual([]);
  });

  test("students fill rows 8 on in list order, namesakes kept, numbers as text", async () => {
    // The ids run 2, 1, 3, so a sort by id would change the rows. The two students named Ann Lee
    // differ by number and must both remain, and "007" would lose its zeros if written as a
    // number.
    const students = [
      makeStudent("2", { name: "Ann", surname: "Lee", studentNumber: "007" }),
      makeStudent("1", { name: "Ann", surname: "Lee", studentNumber: "12345678" }),
      makeStudent("3", { name: "Bo", surname: "Zulu", studentNumber: "5" }),
    ];
    await saveEventParticipationExcel(students, makeEvent("e1"));
    const sheet = await lastSheet();
    expect(textAt(sheet, "B4")).toBe("3");
    expect([8, 9, 10].map((row) => rowTexts(sheet, row))).toEqual([
      ["Ann", "Lee", "007"],
      ["Ann", "Lee", "12345678"],
      ["Bo", "Zulu", "5"],
    ]);
    // Seven fixed rows plus three students.
    expect(sheet.rowCount).toBe(10);
    expect(styleOf(sheet.getCell("C10"))).toBe("cell");
  });
});

describe("saveAllStudentsParticipationExcel", () => {
  test("no events: F1 reads Events and no status columns; no students: row 1 only", async () => {
    await saveAllStudentsParticipationExcel([], [], []);
    const sheet = await lastSheet();
    // With no events the sixth column still gets a title, the plain word "Events", in place of the
    // first event name.
    expect(rowTexts(sheet, 1)).toEqual([
      "Student Name",
      "Student Surname",
      "Student Number",
      "Contact Number",
      "Student Type",
      "Events",
    ]);
    expect(sheet.rowCount).toBe(1);
    expect(styleOf(sheet.getCell("F1"))).toBe("header");
    expect([1, 2, 3, 4, 5].map((c) => sheet.getColumn(c).width)).toEqual([24, 24, 24, 24, 24]);
  });

  test("statuses follow the student's type, the coordinator flag and the records", async () => {
    // The four events cover a single type, the coordinator group `hc`, the group for everyone, and
    // a mix of two. A status is expected to come from a record first, then from whether the
    // event's types fit the student.
    const forFirst = makeEvent("e1", { eventName: "First years", studentType: ["first_year"] });
    const forHc = makeEvent("e2", { eventName: "Committee", studentType: ["hc"] });
    const forAll = makeEvent("e3", { eventName: "Everyone", studentType: ["all_students"] });
    const forSenior = makeEvent("e4", { eventName: "Seniors", studentType: ["senior", "hc"] });
    const events = [forFirst, forHc, forAll, forSenior];
    const first = makeStudent("1");
    // A coordinator counts as `hc` besides the own student type, so this student fits both
    // "Committee" and "Seniors".
    const coordinator = makeStudent("2", { isCoordinator: true, studentType: "senior" });
    // As a student's type, `all_students` is no wildcard: this student fits "Everyone" but is "Not
    // Applicable" for the other three events.
    const everyone = makeStudent("3", { studentType: "all_students" });
    const idle = makeStudent("4");
    const students = [first, coordinator, everyone, idle];
    // Matched to `students` by position: entry i holds the records of student i, so the idle
    // student needs an empty list to keep the places aligned.
    const attendance = [
      [attendanceOf(first, forFirst), attendanceOf(first, forSenior)],
      [attendanceOf(coordinator, forHc)],
      [attendanceOf(everyone, forAll)],
      [],
    ];
    await saveAllStudentsParticipationExcel(events, students, attendance);
    const sheet = await lastSheet();
    // Skips the five student columns, leaving the event titles.
    expect(rowTexts(sheet, 1).slice(5)).toEqual([
      "First years",
      "Committee",
      "Everyone",
      "Seniors",
    ]);
    expect([2, 3, 4, 5].map((row) => rowTexts(sheet, row))).toEqual([
      [
        "Name1",
        "Surname1",
        "20240001",
        "0820000001",
        "First Year",
        "Attended",
        "Not Applicable",
        // "all_students" is meant for every student.
        "Did Not Attend",
        // Not meant for a first year, but a recorded attendance always counts.
        "Attended",
      ],
      [
        "Name2",
        "Surname2",
        "20240002",
        "0820000002",
        "Senior",
        "Not Applicable",
        "Attended",
        "Did Not Attend",
        "Did Not Attend",
      ],
      [
        "Name3",
        "Surname3",
        "20240003",
        "0820000003",
        "All Students",
        "Not Applicable",
        "Not Applicable",
        "Attended",
        "Not Applicable",
      ],
      [
        "Name4",
        "Surname4",
        "20240004",
        "0820000004",
        "First Year",
        "Did Not Attend",
        "Not Applicable",
        "Did Not Attend",
        "Not Applicable",
      ],
    ]);
    // I5 is the last cell of the matrix: five student columns plus four events reach I, and the
    // title row plus four students reach row 5. J2 lies just outside.
    expect(styleOf(sheet.getCell("I5"))).toBe("cell");
    expect(styleOf(sheet.getCell("I1"))).toBe("header");
    expect(styleOf(sheet.getCell("J2"))).toBe("none");
  });

  test("more than 21 events run past column Z, every event column 24 wide", async () => {
    // Event j sits in column 6 + j, after five student columns. Event 20 is in column 26 (Z),
    // event 21 in column 27 (AA) and event 24 in column 30 (AD), which checks the step to
    // two-letter names.
    const events = Array.from({ length: 25 }, (_, j) =>
      makeEvent(`e${j}`, { eventName: `Ev ${j}` }),
    );
    const student = makeStudent("1", { studentType: "all_students" });
    await saveAllStudentsParticipationExcel(
      events,
      [student],
      [[attendanceOf(student, events[24]!)]],
    );
    const sheet = await lastSheet();
    expect(textAt(sheet, "Z1")).toBe("Ev 20");
    expect(textAt(sheet, "AA1")).toBe("Ev 21");
    expect(textAt(sheet, "AD1")).toBe("Ev 24");
    expect(textAt(sheet, "AC2")).toBe("Did Not Attend");
    expect(textAt(sheet, "AD2")).toBe("Attended");
    // AE is column 31, one past the last event, so it must have neither a value nor a width.
    expect(sheet.getCell("AE1").value).toBeNull();
    expect(Array.from({ length: 30 }, (_, c) => sheet.getColumn(c + 1).width)).toEqual(
      Array(30).fill(24),
    );
    expect(sheet.getColumn(31).width).toBeUndefined();
  });
});

describe("saveStudentParticipationExcel", () => {
  const now = new Date(2024, 2, 5, 12, 0);

  test("a student without records: count 0, statuses by type, groups and event status", async () => {
    // The export takes no time argument, so the clock itself is fixed. Just `Date` is faked:
    // timers stay real, so asynchronous work that waits on them can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    const student = makeStudent("1", { email: "ann@oak.test" });
    // The events sit on the edges of the status rule: an end 1 ms before `now` is "Completed", an
    // end or a start exactly at `now` is "In Progress", and a start 1 ms after it is "Upcoming".
    const events = [
      makeEvent("e1", {
        eventName: "Past",
        studentType: ["first_year", "hc"],
        end: new Date(now.getTime() - 1),
      }),
      makeEvent("e2", {
        eventName: "Ends now",
        studentType: ["senior"],
        start: new Date(2024, 2, 5, 9),
        end: now,
      }),
      makeEvent("e3", {
        eventName: "Starts now",
        studentType: ["all_students"],
        start: now,
        end: new Date(2024, 2, 5, 14),
      }),
      makeEvent("e4", {
        eventName: "Later",
        studentType: ["residence_parent"],
        start: new Date(now.getTime() + 1),
        end: new Date(2024, 2, 6),
      }),
    ];
    await saveStudentParticipationExcel(events, 0, [], student);
    const sheet = await lastSheet();
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9].map((row) => rowTexts(sheet, row))).toEqual([
      ["Student Name", "Name1"],
      ["Student Surname", "Surname1"],
      ["Student Number", "20240001"],
      ["Email", "ann@oak.test"],
      ["Contact Number", "0820000001"],
      [],
      ["Number of Events attended", "0"],
      [],
      ["Event Name", "Attended", "Event Status", "Student Group Attended"],
    ]);
    // The student is a first year, so "Past" and "Starts now" apply and read "Did Not Attend",
    // while the senior and residence parent events do not apply. This sheet words that as "Event
    // Not Applicable", unlike the matrix. The last column joins the event's group labels with a
    // comma.
    expect([10, 11, 12, 13].map((row) => rowTexts(sheet, row))).toEqual([
      ["Past", "Did Not Attend", "Completed", "First Year, Hc"],
      ["Ends now", "Event Not Applicable", "In Progress", "Senior"],
      ["Starts now", "Did Not Attend", "In Progress", "All Students"],
      ["Later", "Event Not Applicable", "Upcoming", "Residence Parent"],
    ]);
    expect([1, 2, 3, 4].map((c) => sheet.getColumn(c).width)).toEqual([24, 24, 24, 24]);
    expect(styleOf(sheet.getCell("D9"))).toBe("header");
    expect(styleOf(sheet.getCell("D13"))).toBe("cell");
    expect(styleOf(sheet.getCell("C1"))).toBe("none");
  });

  test("records match events by creation instant; the count is taken as given", async () => {
    const coordinator = makeStudent("1", { isCoordinator: true, studentType: "senior" });
    const createdAt = new Date(2024, 1, 1, 8, 30);
    const hcEvent = makeEvent("e1", { studentType: ["hc"], createdAt });
    // The same event read again: another record, the same creation instant.
    const sameEventAgain = makeEvent("other-id", { createdAt: new Date(createdAt) });
    const missed = makeEvent("e2", { studentType: ["hc"], createdAt: new Date(2024, 1, 2) });
    // Its record has no counterpart among the exported events, so it adds no row.
    const gone = makeEvent("e9", { createdAt: new Date(2023, 0, 1) });
    const records = [attendanceOf(coordinator, sameEventAgain), attendanceOf(coordinator, gone)];
    await saveStudentParticipationExcel([hcEvent, missed], 2, records, coordinator);
    const sheet = await lastSheet();
    // The count is the argument 2, although one record matches a listed event; it is not worked
    // out from the rows.
    expect(textAt(sheet, "B7")).toBe("2");
    expect(textAt(sheet, "B10")).toBe("Attended");
    expect(textAt(sheet, "B11")).toBe("Did Not Attend");
    // Nine fixed rows plus the two listed events.
    expect(sheet.rowCount).toBe(11);
  });

  test("no events: the header row 9 is the last row", async () => {
    // A count of 3 with no records shows again that the number is printed as passed.
    await saveStudentParticipationExcel([], 3, [], makeStudent("1"));
    const sheet = await lastSheet();
    expect(sheet.rowCount).toBe(9);
    expect(textAt(sheet, "B7")).toBe("3");
  });
});
