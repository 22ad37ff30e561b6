// A coordinator opens Insights from the student management menu against the real server on
// the admin demo: one event's bar figures read from its table, the students below the
// threshold, the export, and the same counts as the all-students workbook's cells.
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { INSIGHTS_COMMAND_PATH, type InsightsAnswer } from "../protocol/insights_command";
import { DEMO_NUMBERS } from "./support/demo_server";
import { demoServerForFile } from "./support/demo_server_for_file";
import { readDownloadedWorkbook } from "./support/downloaded_workbook";
import { openHomeAs } from "./support/sign_in_page";

const demo = demoServerForFile();
test.use({ viewport: { width: 412, height: 823 } });

const shots = process.env.TAVELO_SCREENSHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
}

async function openInsights(page: Page): Promise<void> {
  await openHomeAs(page, demo.server, DEMO_NUMBERS.coordinator, demo.password);
  await page.getByRole("button", { name: "Student Management" }).click();
  await page.getByRole("button", { name: "View Insights" }).click();
  await expect(page.getByRole("heading", { name: "Insights" })).toBeVisible();
}

test("a coordinator reads an event's bar, the students below the threshold and exports them", async ({
  page,
}) => {
  // Uncaught errors in the page do not fail a Playwright test by themselves; they are gathered
  // from the start and checked at the end.
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await openInsights(page);
  await shot(page, "insights-month");

  // All time takes the date range out of play, so the figures below do not depend on the day the
  // test runs.
  await page.getByRole("button", { name: "All time" }).click();
  const events = page.getByRole("table", { name: "Attended and invited per event" });
  const braai = events.getByRole("row").filter({ hasText: "Welcome braai" });
  // The demo student attended the braai; the coordinator, also invited, did not.
  await expect(braai.locator("td")).toHaveText(["All", "1", "2"]);
  // A chart drawn on a canvas has no text to read, so the figures are taken from the table and the
  // chart is only checked for being there.
  await expect(page.getByTestId("chart-events").locator("canvas")).toBeVisible();
  await shot(page, "insights-events");

  // Two of the demo's four events are still to come: they are apart and in no figure.
  await expect(
    page.getByText(/^2 events, 1 of 4 invitations attended \(25 %\) · 2 upcoming$/),
  ).toBeVisible();
  await expect(
    page
      .getByRole("list", { name: "Upcoming, not counted until they start" })
      .getByRole("listitem"),
  ).toHaveText([/^Movie night \(/, /^First-year orientation \(/]);

  await page.getByRole("tab", { name: "Per student" }).click();
  // The coordinator is left out until switched in; the student attended 1 of the 2 so far.
  await expect(page.getByText("No student is below 50 %")).toBeVisible();
  await page.getByRole("switch", { name: "Include coordinators" }).check();
  const below = page.getByRole("list", { name: "Below 50 %" });
  await expect(below.getByRole("listitem")).toHaveText([
    /^Demo Coordinator \(90000001\)0 of 2 attended, 0 %$/,
  ]);
  await shot(page, "insights-students");
  // The threshold is exclusive: 1 of 2 attended is 50 %, so the student is missing from the list
  // below 50 % and joins it at 60 %.
  await page.getByRole("textbox", { name: "Threshold (%)" }).fill("60");
  await expect(page.getByRole("list", { name: "Below 60 %" }).getByRole("listitem")).toHaveText([
    /^Demo Coordinator/,
    /^Demo Student/,
  ]);

  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("participation.xlsx");
  const book = await readDownloadedWorkbook(download);
  expect(book.worksheets.map((sheet) => sheet.name)).toEqual(["Sheet1", "Below 60 %", "Events"]);
  // ExcelJS numbers cells from 1 and leaves index 0 of a row's values empty, so slice(1, 1 +
  // width) gives the first width cells, A to F by default.
  const row = (sheet: string, n: number, width = 6) =>
    (book.getWorksheet(sheet)!.getRow(n).values as unknown[]).slice(1, 1 + width);
  expect(row("Sheet1", 3, 2)).toEqual([
    "Events",
    '2 events that have started (sheet "Events"); 2 upcoming not counted',
  ]);
  expect(row("Sheet1", 4, 2)).toEqual(["Coordinators", "Included"]);
  // The last two cells are attended and invited: 0 and 2 for the coordinator, 1 and 2 for the
  // student. They are numbers here, not text.
  expect(row("Below 60 %", 6)).toEqual(["Demo", "Coordinator", "90000001", "Third Year", 0, 2]);
  expect(row("Sheet1", 7)).toEqual(["Demo", "Student", "90000002", "First Year", 1, 2]);
  const eventSheet = book.getWorksheet("Events")!;
  // Column values also leave index 0 empty and index 1 is the heading, so slice(2) starts at the
  // first event.
  const column = (n: number) => (eventSheet.getColumn(n).values as unknown[]).slice(2);
  expect(column(1)).toEqual([
    "House meeting",
    "Welcome braai",
    "Movie night",
    "First-year orientation",
  ]);
  for (const date of column(2)) expect(date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  expect(column(5).slice(2)).toEqual(["Upcoming, not counted", "Upcoming, not counted"]);

  await page.getByRole("tab", { name: "Over time" }).click();
  await expect(page.getByRole("table", { name: "Attendance per week" })).toBeVisible();
  await expect(page.getByTestId("chart-weeks").locator("canvas")).toBeVisible();
  await shot(page, "insights-weeks");
  expect(pageErrors).toEqual([]);
});

test("the figures count the all-students workbook's cells", async ({ page }) => {
  await openInsights(page);
  // The request is sent from inside the page so that it carries the coordinator's session cookie.
  // from and to are both null because the workbook it is compared with is not limited to a date
  // range either.
  const answer = await page.evaluate(async (path) => {
    const response = await fetch(path, {
      method: "POST",
      credentials: "same-origin",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ from: null, to: null, timeZone: "UTC" }),
    });
    return (await response.json()) as InsightsAnswer;
  }, INSIGHTS_COMMAND_PATH);

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "View All Active Students" }).click();
  const downloading = page.waitForEvent("download", { timeout: 30_000 });
  await page.getByRole("button", { name: "Download participation" }).click();
  const sheet = (await readDownloadedWorkbook(await downloading)).getWorksheet("Sheet1")!;
  // The workbook marks an upcoming event "Did Not Attend"; the figures count only the events
  // that have started, so only their columns are compared, and the others are the upcoming.
  const names = (sheet.getRow(1).values as string[]).slice(6);
  // names leaves out index 0 and the five columns before the events, so names[0] is column 6, the
  // first event. started holds one flag per name in the same order, and since events are matched
  // by name, two events sharing a name would get the same flag.
  const started = names.map((name) => answer.events.some((event) => event.eventName === name));
  // The order counts here as well: started columns must come in the order of the answer's events.
  // The upcoming ones are sorted on both sides, so only their names matter.
  expect(names.filter((_name, j) => started[j])).toEqual(answer.events.map((e) => e.eventName));
  expect(names.filter((_name, j) => !started[j]).sort()).toEqual(
    answer.upcoming.map((event) => event.eventName).sort(),
  );
  expect(answer.upcoming).toHaveLength(2);
  const counted: Record<string, [number, number]> = {};
  for (let row = 2; row <= sheet.rowCount; row++) {
    // slice comes before filter, so that j counts events from 0 and matches the index in started.
    const cells = (sheet.getRow(row).values as string[]).slice(6).filter((_c, j) => started[j]);
    // Any cell other than "Not Applicable" counts as an invitation: "Attended", "Did Not Attend"
    // and "Not Applicable" together give [1, 2].
    counted[String(sheet.getCell(row, 3).value)] = [
      cells.filter((cell) => cell === "Attended").length,
      cells.filter((cell) => cell !== "Not Applicable").length,
    ];
  }
  // Both sides are objects keyed by student number, so the order of rows does not matter, but a
  // student missing on either side fails.
  expect(counted).toEqual(
    Object.fromEntries(answer.students.map((s) => [s.studentNumber, [s.attended, s.invited]])),
  );
});

test("a residence's range without events shows a clear text", async ({ page }) => {
  await openInsights(page);
  await page.getByRole("button", { name: "This term" }).click();
  await expect(page.getByText("Choose the first and the last day of the term")).toBeVisible();
  await page.getByLabel("First day").fill("2001-02-01");
  await page.getByLabel("Last day").fill("2001-06-30");
  await expect(page.getByText("There are no events in this range")).toBeVisible();
  await shot(page, "insights-no-events");
  // 2001-01-30 is before the first day, 2001-02-01, a case that has its own text apart from that
  // of an empty range.
  await page.getByLabel("Last day").fill("2001-01-30");
  await expect(
    page.getByText("The last day of the term is before its first day, so there is nothing to show"),
  ).toBeVisible();
});
