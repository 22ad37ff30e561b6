/*
 * Checks the pure rules behind the event form: the texts of dates and times, the range of the date
 * picker, and how one checkbox change alters the selected student types. Expected dates are built
 * with the local Date constructor, as the helpers do, so the results don't depend on the machine's
 * time zone. The selection cases share one set of entries and pass it to the rule with a starting
 * selection.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { StudentType } from "../../classes/student_type";
import {
  combineDateAndTime,
  formatDate,
  formatTimeOfDay,
  initialPickerDate,
  LAST_SELECTABLE_DAY,
} from "./event_timing";
import { applyCheckboxRule, initializeDropdownEntries } from "./student_type_selection";

// Puts the real clock back even when a test fails, so a frozen date can't leak into the next one.
afterEach(() => vi.useRealTimers());

const type = (slug: string, value: number) =>
  new StudentType({ singleType: slug, pluralType: slug, value, slug });

describe("time and date texts", () => {
  // Hours 0 and 12 are the edges of the 12-hour clock: both read as 12, told apart by AM and PM.
  test.each([
    [9, 5, "09:05 AM"],
    [23, 45, "11:45 PM"],
    [0, 0, "12:00 AM"],
    [12, 30, "12:30 PM"],
  ])("%i:%i reads %s", (hour, minute, text) => {
    expect(formatTimeOfDay({ hour, minute })).toBe(text);
  });

  test("dates read as year-month-day; a date-time takes the day of one and the time of the other", () => {
    expect(formatDate(new Date(2025, 2, 5, 23, 59))).toBe("2025-03-05");
    // Months count from zero, so 2 is March; the 59 seconds of the date must be dropped.
    expect(combineDateAndTime(new Date(2025, 2, 5, 23, 59, 59), { hour: 6, minute: 7 })).toEqual(
      new Date(2025, 2, 5, 6, 7, 0, 0),
    );
  });

  test("the picker opens inside the days it offers", () => {
    // Only Date is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 5, 18, 0));
    // 1 December 2024 lies before the frozen day, so the result is that day's midnight, not 18:00.
    expect(initialPickerDate(new Date(2024, 11, 1))).toEqual(new Date(2025, 2, 5));
    expect(initialPickerDate(new Date(2025, 5, 1, 10))).toEqual(new Date(2025, 5, 1, 10));
    expect(initialPickerDate(new Date(2150, 0, 1))).toEqual(LAST_SELECTABLE_DAY);
  });
});

describe("student-type selection", () => {
  // Given out of order on purpose: sorting by value yields all_students, first_year, third_year.
  const entries = initializeDropdownEntries([
    type("third_year", 3),
    type("all_students", 0),
    type("first_year", 1),
  ]);

  test.each([
    {
      case: "a slug no box shows does not stop the last tick from ticking all students",
      selected: ["old_type", "first_year"],
      slug: "third_year",
      ticked: true,
      result: ["old_type", "first_year", "third_year", "all_students"],
    },
    {
      case: "unticking a type keeps other slugs",
      selected: ["old_type", "first_year", "third_year", "all_students"],
      slug: "first_year",
      ticked: false,
      result: ["old_type", "third_year"],
    },
    {
      case: "ticking a type already selected adds it once",
      selected: ["first_year"],
      slug: "first_year",
      ticked: true,
      result: ["first_year"],
    },
  ])("$case", ({ selected, slug, ticked, result }) => {
    // In the first case "old_type" has no entry, so the rule only looks for first_year and
    // third_year, finds both and appends all_students.
    expect(applyCheckboxRule(selected, entries, slug, ticked)).toEqual(result);
  });

  test("without an all-students type, ticking every type adds nothing else", () => {
    const years = initializeDropdownEntries([type("first_year", 1), type("third_year", 3)]);
    expect(applyCheckboxRule(["first_year"], years, "third_year", true)).toEqual([
      "first_year",
      "third_year",
    ]);
  });
});
