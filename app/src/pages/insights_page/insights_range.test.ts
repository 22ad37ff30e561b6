/*
 * Checks how resolveRange turns a month, an open or a term choice into a period, or into a message
 * when the term can't be used. A fixed clock is passed in, and the expected dates are built in
 * local time like the results, so the outcome doesn't hang on the day or zone of the run.
 */
import { describe, expect, test } from "vitest";
import { EMPTY_RANGE, resolveRange, TERM_INCOMPLETE } from "./insights_range";

/**
 * Months count from zero in this constructor, so 11 is December; a moment in mid-month and
 * mid-morning shows that day and time are cut away.
 */
const NOW = new Date(2026, 11, 20, 10, 30);

describe("resolveRange", () => {
  test("this month runs from its first midnight to the last moment of its last day", () => {
    expect(resolveRange({ preset: "month", termStart: "", termEnd: "" }, NOW)).toEqual({
      kind: "period",
      period: { from: new Date(2026, 11, 1), to: new Date(2026, 11, 31, 23, 59, 59, 999) },
      text: "This month (2026/12/01 to 2026/12/31)",
    });
  });

  test("all time leaves both ends open", () => {
    // The stray "x" proves that the term texts are not read for this preset.
    expect(resolveRange({ preset: "all", termStart: "x", termEnd: "" }, NOW)).toEqual({
      kind: "period",
      period: { from: null, to: null },
      text: "All time",
    });
  });

  test.each([
    [
      "2026-08-01",
      "2026-11-30",
      { from: new Date(2026, 7, 1), to: new Date(2026, 10, 30, 23, 59, 59, 999) },
    ],
    [
      "2026-11-05",
      "2026-11-05",
      { from: new Date(2026, 10, 5), to: new Date(2026, 10, 5, 23, 59, 59, 999) },
    ],
  ])("a term from %s to %s includes both days", (termStart, termEnd, period) => {
    const range = resolveRange({ preset: "term", termStart, termEnd }, NOW);
    // The kind check narrows the union; a "none" result makes the expression false, which equals
    // no period and fails the test.
    expect(range.kind === "period" && range.period).toEqual(period);
  });

  // Month 13 parses to an invalid date and gets the same message as an empty day; the last row
  // ends one day before it starts.
  test.each([
    ["", "2026-11-30", TERM_INCOMPLETE],
    ["2026-11-01", "", TERM_INCOMPLETE],
    ["2026-13-45", "2026-11-30", TERM_INCOMPLETE],
    ["2026-11-30", "2026-11-29", EMPTY_RANGE],
  ])("a term from %j to %j: %s", (termStart, termEnd, message) => {
    expect(resolveRange({ preset: "term", termStart, termEnd }, NOW)).toEqual({
      kind: "none",
      message,
    });
  });
});
