/*
 * Checks the insights screen as a coordinator sees it, through roles, labels and text. open()
 * renders the page with a `load` function that returns a fixed answer or runs a given one, and the
 * tests then tap tabs, buttons and fields and compare the tables, lists and messages. Chart
 * drawing and the Excel export are mocked: `drawn` collects the configurations handed to the chart
 * maker, and the export mock records the data it was given. Both are shared by the tests, so they
 * are reset before each one. The expected numbers are worked out from ANSWER, so a change there
 * moves many assertions.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { startOfMonth } from "date-fns";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { InsightsAnswer, StudentFigures } from "../../../../protocol/insights_command";
import type { InsightsPeriod } from "../../methods/insights_figures";
import { saveInsightsExcel } from "../../methods/insights_export";
import {
  INSIGHTS_EXPORT_FAILED,
  InsightsPage,
  NO_EVENTS,
  NO_STUDENTS,
  NONE_STARTED,
} from "./insights_page";
import { EMPTY_RANGE, TERM_INCOMPLETE } from "./insights_range";
import { openAsCoordinator } from "../../../../test_support/app/student_test_fixture";
import { CHART_NOT_DRAWN } from "./chart_canvas";
import { CHART_EVENTS, chartCutText } from "./event_figures";

/**
 * Vitest moves vi.mock calls above the imports, so state that a mock factory reads has to be
 * created with vi.hoisted to exist in time.
 */
const drawn = vi.hoisted(() => ({ configs: [] as unknown[], fail: false }));
// The maker returns an object with `destroy` because ChartCanvas calls it when it unmounts or its
// configuration changes. With `fail` set, the async function rejects, which takes ChartCanvas down
// its catch path.
vi.mock("./chart_loader", () => ({
  loadChartMaker: async () => {
    if (drawn.fail) throw new Error("offline");
    return (_canvas: HTMLCanvasElement, config: unknown) => {
      drawn.configs.push(config);
      return { destroy: () => {} };
    };
  },
}));
vi.mock("../../methods/insights_export", () => ({ saveInsightsExcel: vi.fn() }));

/**
 * Ids are padded to four digits after "2026", so id "1" becomes student number 20260001. The
 * shared surname leaves the first name to decide the order by name.
 */
const student = (id: string, name: string, attended: number, invited: number): StudentFigures => ({
  id,
  name,
  surname: "Smith",
  studentNumber: `2026${id.padStart(4, "0")}`,
  studentType: "first_year",
  isCoordinator: false,
  attended,
  invited,
});

/**
 * The figures agree with each other: the events give 1 + 4 = 5 attended of 2 + 5 = 7 invited, and
 * the weeks add up to the same. The students cover the edge cases: Ann at 100 %, Ben at exactly 50
 * %, Dan at 0 %, Zoe with no invitations and so no rate, and Cat as a coordinator.
 */
const ANSWER: InsightsAnswer = {
  events: [
    {
      id: "e2",
      eventName: "Study night",
      start: "2026-11-18T17:00:00.000Z",
      attended: 1,
      invited: 2,
      byType: [{ studentType: "second_year", attended: 1, invited: 2 }],
    },
    {
      id: "e1",
      eventName: "Welcome braai",
      start: "2026-11-02T17:00:00.000Z",
      attended: 4,
      invited: 5,
      byType: [
        { studentType: "first_year", attended: 1, invited: 2 },
        { studentType: "second_year", attended: 2, invited: 2 },
        { studentType: "all_students", attended: 1, invited: 1 },
      ],
    },
  ],
  students: [
    student("1", "Ann", 2, 2),
    student("2", "Ben", 2, 4),
    student("3", "Dan", 0, 2),
    student("4", "Zoe", 0, 0),
    { ...student("5", "Cat", 0, 2), isCoordinator: true },
  ],
  weeks: [
    { weekStart: "2026-11-01", attended: 4, invited: 5 },
    { weekStart: "2026-11-08", attended: 0, invited: 0 },
    { weekStart: "2026-11-15", attended: 1, invited: 2 },
  ],
  upcoming: [
    { id: "e3", eventName: "House meeting", start: "2026-12-03T17:00:00.000Z" },
    { id: "e4", eventName: "House meeting", start: "2026-12-10T17:00:00.000Z" },
  ],
};

// mockReset drops the recorded calls and also the rejection that the failed export test sets,
// which would otherwise reach later tests.
beforeEach(() => {
  drawn.configs.length = 0;
  drawn.fail = false;
  vi.mocked(saveInsightsExcel).mockReset();
});

/**
 * Pass a function instead of an answer when the load must fail or differ from one call to the
 * next.
 */
async function open(answer: InsightsAnswer | (() => Promise<InsightsAnswer>) = ANSWER) {
  // The unused parameter gives the mock its argument type, so tests can read the requested period
  // from `load.mock.calls`.
  const load = vi.fn((_period: InsightsPeriod) =>
    typeof answer === "function" ? answer() : Promise.resolve(answer),
  );
  await openAsCoordinator(() => <InsightsPage load={load} />);
  return load;
}

/**
 * The slice drops the header row. An event's name cell spans its group rows, so it appears in the
 * "All" row alone: that row gives four texts and the group rows three.
 */
const rowTexts = (table: HTMLElement) =>
  within(table)
    .getAllByRole("row")
    .slice(1)
    .map((row) => [...row.querySelectorAll("th, td")].map((cell) => cell.textContent));

describe("InsightsPage", () => {
  test("loads this month first and shows each event's bar figures in its table", async () => {
    const load = await open();
    const table = await screen.findByRole("table", { name: "Attended and invited per event" });
    expect(load.mock.calls[0]![0].from).toEqual(startOfMonth(new Date()));
    expect(rowTexts(table)).toEqual([
      ["Study night (Nov 18, 2026)", "All", "1", "2"],
      ["Second Year", "1", "2"],
      ["Welcome braai (Nov 2, 2026)", "All", "4", "5"],
      ["First Year", "1", "2"],
      ["Second Year", "2", "2"],
      ["All Students", "1", "1"],
    ]);
    expect(
      screen.getByText("2 events, 5 of 7 invitations attended (71 %) · 2 upcoming"),
    ).toBeTruthy();
    // The chart draws the same numbers: invited, then attended stacked by type.
    await waitFor(() => expect(drawn.configs).toHaveLength(1));
    const chart = drawn.configs[0] as { data: { datasets: { label: string; data: number[] }[] } };
    // Groups are sorted by their raw type, so all_students comes before first_year. Data follows
    // the event order, Study night first; it has no first-year entry, so that set starts with 0.
    expect(chart.data.datasets.map((d) => [d.label, d.data])).toEqual([
      ["Invited", [2, 5]],
      ["Attended: All Students", [0, 1]],
      ["Attended: First Year", [0, 1]],
      ["Attended: Second Year", [1, 2]],
    ]);
  });

  test("draws the newest events only while the table lists them all", async () => {
    // Two events over the limit, 32 in total. Each needs its own id because the table uses it as
    // the row key.
    const many = Array.from({ length: CHART_EVENTS + 2 }, (_, i) => ({
      ...ANSWER.events[0]!,
      id: `e${i}`,
      eventName: `Event ${i}`,
    }));
    await open({ ...ANSWER, events: many });
    expect(await screen.findByText(chartCutText(CHART_EVENTS, CHART_EVENTS + 2))).toBeTruthy();
    await waitFor(() => expect(drawn.configs).toHaveLength(1));
    const chart = drawn.configs[0] as { data: { labels: string[] } };
    expect(chart.data.labels).toHaveLength(CHART_EVENTS);
    const table = screen.getByRole("table", { name: "Attended and invited per event" });
    expect(within(table).getAllByText(/^Event \d+/)).toHaveLength(CHART_EVENTS + 2);
  });

  test("lists the students below the threshold and follows a new threshold", async () => {
    await open();
    fireEvent.click(await screen.findByRole("tab", { name: "Per student" }));
    const below = screen.getByRole("list", { name: "Below 50 %" });
    // Ben is missing because 2 of 4 is exactly 50 %, which is not below the threshold. Zoe has no
    // rate to compare, and Cat is a coordinator, left out by default.
    expect(
      within(below)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["Dan Smith (20260003)0 of 2 attended, 0 %"]);
    fireEvent.change(screen.getByRole("textbox", { name: "Threshold (%)" }), {
      target: { value: "60" },
    });
    const raised = screen.getByRole("list", { name: "Below 60 %" });
    // At 60 % Ben's 50 % falls below as well, so the list holds Dan and Ben.
    expect(within(raised).getAllByRole("listitem")).toHaveLength(2);
    fireEvent.change(screen.getByRole("textbox", { name: "Threshold (%)" }), {
      target: { value: "120" },
    });
    expect(screen.getByText("Enter a percentage from 0 to 100")).toBeTruthy();
    // An invalid entry shows its message while the list keeps the last valid threshold, 60.
    expect(screen.getByRole("list", { name: "Below 60 %" })).toBeTruthy();
  });

  test("sorts the student table by the tapped column; no rate sorts last", async () => {
    await open();
    fireEvent.click(await screen.findByRole("tab", { name: "Per student" }));
    const table = screen.getByRole("table", { name: "Attended and invited per student" });
    // The first cell holds the name and the group together, so the group is removed to compare
    // names alone.
    const names = () => rowTexts(table).map((row) => row[0]!.replace("First Year", ""));
    // The table opens with the lowest rate first: 0 %, 50 %, 100 %, then Zoe without a rate.
    expect(names()).toEqual([
      "Dan Smith (20260003)",
      "Ben Smith (20260002)",
      "Ann Smith (20260001)",
      "Zoe Smith (20260004)",
    ]);
    expect(rowTexts(table)[3]).toEqual(["Zoe Smith (20260004)First Year", "0", "0", "–"]);
    fireEvent.click(within(table).getByRole("button", { name: "Rate" }));
    // Tapping the column already sorted on reverses it, yet Zoe stays at the end: a missing rate
    // is not treated as the lowest or highest value.
    expect(names()[0]).toBe("Ann Smith (20260001)");
    expect(names()[3]).toBe("Zoe Smith (20260004)");
    fireEvent.click(within(table).getByRole("button", { name: "Student" }));
    expect(names()).toEqual([
      "Ann Smith (20260001)",
      "Ben Smith (20260002)",
      "Dan Smith (20260003)",
      "Zoe Smith (20260004)",
    ]);
  });

  test("shows the weeks as a table beneath the line, empty weeks included", async () => {
    await open();
    fireEvent.click(await screen.findByRole("tab", { name: "Over time" }));
    const table = screen.getByRole("table", { name: "Attendance per week" });
    // A week without invitations shows a dash, not 0 %, since there is nothing to divide by.
    expect(rowTexts(table)).toEqual([
      ["Week of Nov 1, 2026", "4", "5", "80 %"],
      ["Week of Nov 8, 2026", "0", "0", "–"],
      ["Week of Nov 15, 2026", "1", "2", "50 %"],
    ]);
  });

  test("exports the students in the order shown with the threshold", async () => {
    await open();
    fireEvent.click(await screen.findByRole("button", { name: "Export" }));
    await waitFor(() => expect(saveInsightsExcel).toHaveBeenCalledTimes(1));
    const data = vi.mocked(saveInsightsExcel).mock.calls[0]![0];
    expect(data.thresholdPercent).toBe(50);
    // The student tab was never opened here, so the export follows the default order, lowest rate
    // first.
    expect(data.students.map((s) => s.name)).toEqual(["Dan", "Ben", "Ann", "Zoe"]);
    // The year and month depend on the day the test runs, so the pattern fixes just the label and
    // the first day.
    expect(data.rangeText).toMatch(/^This month \(\d{4}\/\d{2}\/01 to /);
    expect(data).toMatchObject({ events: ANSWER.events, upcoming: ANSWER.upcoming });
    expect(data.coordinatorsIncluded).toBe(false);
  });

  test("upcoming events are counted apart and listed with their dates, in no figure", async () => {
    await open();
    expect(
      await screen.findByText("2 events, 5 of 7 invitations attended (71 %) · 2 upcoming"),
    ).toBeTruthy();
    const upcoming = screen.getByRole("list", { name: "Upcoming, not counted until they start" });
    expect(
      within(upcoming)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["House meeting (Dec 3, 2026)", "House meeting (Dec 10, 2026)"]);
    const table = screen.getByRole("table", { name: "Attended and invited per event" });
    expect(within(table).queryByText(/House meeting/)).toBeNull();
  });

  test("coordinators are left out of the students until switched in, and the export follows", async () => {
    await open();
    fireEvent.click(await screen.findByRole("tab", { name: "Per student" }));
    // Both helpers look the elements up again on each call, so they read what is on screen after
    // the switch is tapped.
    const table = () => screen.getByRole("table", { name: "Attended and invited per student" });
    const below = () =>
      within(screen.getByRole("list", { name: "Below 50 %" }))
        .getAllByRole("listitem")
        .map((item) => item.textContent);
    expect(within(table()).queryByText(/Cat Smith/)).toBeNull();
    expect(below()).toEqual(["Dan Smith (20260003)0 of 2 attended, 0 %"]);

    fireEvent.click(screen.getByRole("switch", { name: "Include coordinators" }));
    expect(within(table()).getByText(/Cat Smith/)).toBeTruthy();
    // Cat and Dan tie at 0 of 2. Cat comes first although ANSWER lists her last, so a tie does not
    // keep the answer's order.
    expect(below()).toEqual([
      "Cat Smith (20260005)0 of 2 attended, 0 %",
      "Dan Smith (20260003)0 of 2 attended, 0 %",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    await waitFor(() => expect(saveInsightsExcel).toHaveBeenCalledTimes(1));
    const data = vi.mocked(saveInsightsExcel).mock.calls[0]![0];
    expect(data.coordinatorsIncluded).toBe(true);
    expect(data.students.map((s) => s.name)).toEqual(["Cat", "Dan", "Ben", "Ann", "Zoe"]);
  });

  test("a failed export says so and keeps the figures", async () => {
    vi.mocked(saveInsightsExcel).mockRejectedValue(new Error("disk full"));
    await open();
    fireEvent.click(await screen.findByRole("button", { name: "Export" }));
    expect(await screen.findByText(INSIGHTS_EXPORT_FAILED)).toBeTruthy();
    expect(screen.getByRole("table", { name: "Attended and invited per event" })).toBeTruthy();
  });

  // The cases overlap: the last has no events either, yet must show the text about students, so
  // that check takes precedence. None of these may look like an error or offer an export.
  test.each([
    ["no events", { ...ANSWER, events: [], weeks: [], upcoming: [] }, NO_EVENTS],
    ["events still to come only", { ...ANSWER, events: [], weeks: [] }, NONE_STARTED],
    ["no students", { events: [], students: [], weeks: [], upcoming: [] }, NO_STUDENTS],
  ])("a range with %s shows a clear text", async (_title, answer, text) => {
    await open(answer);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button", { name: "Export" })).toBeNull();
  });

  test("a term asks for its days, and one that ends before it starts loads nothing", async () => {
    const load = await open();
    await screen.findByRole("table", { name: "Attended and invited per event" });
    fireEvent.click(screen.getByRole("button", { name: "This term" }));
    expect(await screen.findByText(TERM_INCOMPLETE)).toBeTruthy();
    fireEvent.change(screen.getByLabelText("First day"), { target: { value: "2026-11-20" } });
    fireEvent.change(screen.getByLabelText("Last day"), { target: { value: "2026-11-01" } });
    expect(await screen.findByText(EMPTY_RANGE)).toBeTruthy();
    // The count is still the one from opening: neither the incomplete term nor the reversed one
    // sent a request.
    expect(load).toHaveBeenCalledTimes(1);
    fireEvent.change(screen.getByLabelText("Last day"), { target: { value: "2026-11-30" } });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    const period = load.mock.calls[1]![0];
    // The last day counts to its end, so the period closes on the 30th in hour 23 and that
    // evening's events fall inside. The getters read local time, as the date fields do.
    expect([period.from?.getDate(), period.to?.getDate(), period.to?.getHours()]).toEqual([
      20, 30, 23,
    ]);
    fireEvent.click(screen.getByRole("button", { name: "All time" }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(3));
    expect(load.mock.calls[2]![0]).toEqual({ from: null, to: null });
  });

  test("a failed load shows the server's text and tries again on request", async () => {
    let calls = 0;
    // The first call rejects and the second answers, so the table can appear only if the button
    // really loads again.
    await open(async () => {
      calls++;
      if (calls === 1) throw new Error("Only coordinators can view the residence's insights");
      return ANSWER;
    });
    expect(
      await screen.findByText(
        "Could not load the insights. Only coordinators can view the residence's insights",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(
      await screen.findByRole("table", { name: "Attended and invited per event" }),
    ).toBeTruthy();
  });

  test("a chart that cannot be drawn leaves its table in place", async () => {
    // This must be set before the page opens, because ChartCanvas asks for the chart maker as soon
    // as it mounts. ChartCanvas logs the failure, hence the silenced console.error.
    drawn.fail = true;
    vi.spyOn(console, "error").mockImplementation(() => {});
    await open();
    expect(await screen.findByText(CHART_NOT_DRAWN)).toBeTruthy();
    expect(screen.getByRole("table", { name: "Attended and invited per event" })).toBeTruthy();
  });
});
