/*
 * Checks the attendance figures a coordinator is answered, from decoded request to finished
 * answer. The first group seeds the shared matrix into each engine that testEngines lists and
 * compares events, students and weeks with the expected tables. The range tests use the memory
 * engine alone, because runInsights applies the range to events after its queries have returned.
 * The last two groups call fillWeeks and the request decoder directly, without an engine.
 */
import { describe, expect, test } from "vitest";
import {
  MATRIX_EXPECTED_EVENTS,
  MATRIX_EXPECTED_STUDENTS,
  MATRIX_TIME_ZONE,
} from "../../../test_support/attendance_matrix_fixture";
import type { InsightsRequest } from "../../../protocol/insights_command";
import { testEngines } from "../../../test_support/server/engines_test_fixture";
import { createMemoryEngine } from "../../../test_support/server/memory_engine";
import { runInsights } from "./insights";
import { decodeInsightsRequest } from "./insights_request";
import { seedAttendanceMatrix } from "../../../test_support/server/insights_test_fixture";
import { fillWeeks } from "./insights_weeks";

const engines = testEngines("insights");

const coordinator = { uid: "u-cat" };
const allTime = (timeZone = MATRIX_TIME_ZONE) =>
  decodeInsightsRequest({ from: null, to: null, timeZone });

describe.each(engines)("insights figures on the %s engine", (_name, make) => {
  test("agree with the all-students workbook's cells of the shared fixture", async () => {
    const { engine, done } = await make();
    await seedAttendanceMatrix(engine);
    const answer = await runInsights(engine, coordinator, allTime());

    // Compared as an ordered list: the events query sorts by start, descending, and
    // computeInsights keeps that order, so the expected rows run newest first.
    expect(answer.events.map((e) => [e.id, e.attended, e.invited])).toEqual(MATRIX_EXPECTED_EVENTS);
    expect(Object.fromEntries(answer.students.map((s) => [s.id, [s.attended, s.invited]]))).toEqual(
      MATRIX_EXPECTED_STUDENTS,
    );
    // Rows are sorted by studentType. They add up to the event's own cell, 1 + 1 + 2 = 4 attended
    // of 1 + 2 + 2 = 5 invited, which leaves 1 of 1 for the rest of the week of 2026-11-01 below.
    expect(answer.events.find((e) => e.id === "e-welcome")?.byType).toEqual([
      { studentType: "all_students", attended: 1, invited: 1 },
      { studentType: "first_year", attended: 1, invited: 2 },
      { studentType: "second_year", attended: 2, invited: 2 },
    ]);
    // The quiz starts on Sunday in Johannesburg, so it opens the fourth week there.
    expect(answer.weeks).toEqual([
      { weekStart: "2026-11-01", attended: 5, invited: 6 },
      { weekStart: "2026-11-08", attended: 2, invited: 3 },
      { weekStart: "2026-11-15", attended: 1, invited: 2 },
      { weekStart: "2026-11-22", attended: 0, invited: 2 },
    ]);
    await engine.close();
    await done();
  });

  test("count an event from its start: the quiz still to come is apart and in no figure", async () => {
    const { engine, done } = await make();
    await seedAttendanceMatrix(engine);
    // The study night has started; the quiz starts two days later.
    const now = new Date("2026-11-18T17:00:00.000Z");
    const answer = await runInsights(engine, coordinator, allTime(), now);

    // The workbook's cells of the events that have started: every column but the quiz's.
    expect(answer.events.map((e) => [e.id, e.attended, e.invited])).toEqual(
      MATRIX_EXPECTED_EVENTS.filter(([id]) => id !== "e-quiz"),
    );
    // Ben and Cat were the quiz's invited second years, and missed nothing there yet.
    expect(Object.fromEntries(answer.students.map((s) => [s.id, [s.attended, s.invited]]))).toEqual(
      {
        ...MATRIX_EXPECTED_STUDENTS,
        "u-ben": [2, 3],
        "u-cat": [3, 3],
      },
    );
    // Upcoming events carry no counts, and they are listed soonest first, the reverse of the
    // figures' order.
    expect(answer.upcoming).toEqual([
      { id: "e-quiz", eventName: "Quiz evening", start: "2026-11-21T22:30:00.000Z" },
    ]);
    expect(answer.weeks.map((w) => w.weekStart)).toEqual([
      "2026-11-01",
      "2026-11-08",
      "2026-11-15",
    ]);
    await engine.close();
    await done();
  });
});

describe("insights ranges", () => {
  const figures = async (request: Partial<InsightsRequest>) => {
    const engine = createMemoryEngine();
    await seedAttendanceMatrix(engine);
    const range = decodeInsightsRequest({ from: null, to: null, timeZone: "UTC", ...request });
    return runInsights(engine, coordinator, range);
  };

  // Ends are compared as instants: 19:00+02:00 is 17:00Z, and a start equal to either end is
  // inside. Expected ids run newest first.
  test.each([
    {
      title: "both ends count, in the request's offset",
      from: "2026-11-10T10:00:00+02:00",
      to: "2026-11-18T19:00:00+02:00",
      events: ["e-study", "e-tour"],
    },
    {
      title: "an open start",
      from: null,
      to: "2026-11-04T16:00:00Z",
      events: ["e-hc", "e-welcome"],
    },
    { title: "an open end", from: "2026-11-18T00:00:00Z", to: null, events: ["e-quiz", "e-study"] },
    {
      title: "a start after the end holds nothing",
      from: "2026-11-30T00:00:00Z",
      to: "2026-11-01T00:00:00Z",
      events: [],
    },
  ])("$title", async ({ from, to, events }) => {
    const answer = await figures({ from, to });
    expect(answer.events.map((e) => e.id)).toEqual(events);
    // Students do not depend on the range: all five active ones get a row even where no event is
    // left.
    expect(answer.students).toHaveLength(5);
  });

  test("a range without events gives zeros for every student and no weeks", async () => {
    const answer = await figures({ from: "2027-01-01T00:00:00Z", to: "2027-01-31T00:00:00Z" });
    expect(answer.events).toEqual([]);
    expect(answer.weeks).toEqual([]);
    expect(answer.students.every((s) => s.attended === 0 && s.invited === 0)).toBe(true);
  });

  // 22:30Z on 21 November is still Saturday in UTC, so the quiz joins the week of the 15th; two
  // hours further east it is already Sunday the 22nd.
  test("in UTC the quiz still falls in Saturday's week", async () => {
    const answer = await figures({ timeZone: "UTC" });
    expect(answer.weeks.map((w) => w.weekStart)).toEqual([
      "2026-11-01",
      "2026-11-08",
      "2026-11-15",
    ]);
  });
});

describe("fillWeeks", () => {
  test("keeps the weeks without events between two weeks with events, as zeros", () => {
    // Months count from zero in Date.UTC, so 10 is November; the result is day number 20758, a
    // Sunday. fillWeeks steps by 7 from the smallest key, so keys must lie whole weeks apart:
    // 20758, 20765, 20772.
    const day = Date.UTC(2026, 10, 1) / 86_400_000;
    const weeks = fillWeeks(
      new Map([
        [day + 14, { attended: 1, invited: 2 }],
        [day, { attended: 3, invited: 4 }],
      ]),
    );
    expect(weeks).toEqual([
      { weekStart: "2026-11-01", attended: 3, invited: 4 },
      { weekStart: "2026-11-08", attended: 0, invited: 0 },
      { weekStart: "2026-11-15", attended: 1, invited: 2 },
    ]);
  });
});

describe("insights requests", () => {
  // An open end must be an explicit null; leaving the key out is refused.
  test.each([
    ["no body", undefined],
    ["a date without a time", { from: "2026-11-01", to: null, timeZone: "UTC" }],
    ["a missing end", { from: null, timeZone: "UTC" }],
    ["an empty zone", { from: null, to: null, timeZone: "" }],
  ])("%s is refused", (_title, body) => {
    expect(() => decodeInsightsRequest(body)).toThrow(/An insights request is/);
  });

  test("an unknown time zone is refused by name", () => {
    // Intl's RangeError for the zone is turned into this text by insightsRange; the empty zone
    // above is stopped earlier, with the request's own message.
    expect(() => allTime("Mars/Olympus")).toThrow('Unknown time zone "Mars/Olympus"');
  });
});
