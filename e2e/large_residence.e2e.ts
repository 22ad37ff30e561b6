// A residence of a thousand in real Chromium: the active list draws only the cards near the
// screen, scrolls to the last student, searches the whole residence, and exports the
// all-students workbook from the server's one answer.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { compareIds } from "../protocol/query";
import { seedLargeResidence, type LargeResidence } from "../scripts/bench/large_residence_data";
import { openSqliteEngine } from "../server/src/store/sqlite_engine";
import { readDownloadedWorkbook } from "./support/downloaded_workbook";
import { signInOnScreen } from "./support/sign_in_screen";
import { startServer, type TestServer } from "../test_support/start_server";

const STUDENTS = 1000;
// A password for throwaway accounts in a temporary folder, never a real one.
const PASSWORD = "e2e-password-only";

let dataDir: string;
let server: TestServer;
let seeded: LargeResidence;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dataDir = mkdtempSync(join(tmpdir(), "tavelo-large-e2e-"));
  const engine = openSqliteEngine({ dataDir });
  try {
    seeded = await seedLargeResidence(
      engine,
      { students: STUDENTS, events: 40, busyAttendances: 20 },
      PASSWORD,
    );
  } finally {
    await engine.close();
  }
  server = await startServer({ dataDir });
});
test.afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

test.use({ viewport: { width: 412, height: 823 } });

test("the active list of a thousand draws only what is on screen, and searches and exports all", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await signInOnScreen(page, server, seeded.coordinator.studentNumber, PASSWORD);
  await page.getByRole("button", { name: "Student Management", exact: true }).click();
  await page.getByRole("button", { name: "View All Active Students" }).click();
  const list = page.getByRole("list", { name: "Active students" });
  await expect(list.getByRole("listitem").first()).toBeVisible();
  const drawn = await list.getByRole("listitem").count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(50);
  await expect(list.getByRole("listitem").first()).toHaveAttribute(
    "aria-setsize",
    String(STUDENTS + 1),
  );
  await page.screenshot({ path: test.info().outputPath("active_list_top.png") });

  // The list is in store order (by document id); its last card is reached by scrolling.
  const last = lastStudentNumber(seeded);
  await list.evaluate((element) => {
    const page = element.closest<HTMLElement>("[data-route]")!;
    page.scrollTop = page.scrollHeight;
  });
  await expect(list.getByText(last, { exact: true })).toBeVisible();
  expect(await list.getByRole("listitem").count()).toBeLessThan(50);
  await page.screenshot({ path: test.info().outputPath("active_list_bottom.png") });

  await page.getByRole("button", { name: "Search" }).click();
  await page
    .getByRole("textbox", { name: "Search Student Name or Student Number" })
    .fill("71000500");
  await expect(list.getByRole("listitem")).toHaveCount(1);
  await expect(list.getByText("Student500 Surname15")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("active_list_search.png") });
  // A wide search stays a window too, and starts under the search band, not beneath it.
  await page
    .getByRole("textbox", { name: "Search Student Name or Student Number" })
    .fill("Surname1");
  const firstMatch = list.getByRole("listitem").first();
  await expect(firstMatch).toContainText("71000001");
  const band = await page
    .getByRole("textbox", { name: "Search Student Name or Student Number" })
    .boundingBox();
  expect((await firstMatch.boundingBox())!.y).toBeGreaterThan(band!.y + band!.height);
  expect(await list.getByRole("listitem").count()).toBeLessThan(50);
  await page.screenshot({ path: test.info().outputPath("active_list_wide_search.png") });
  await page.getByRole("button", { name: "Search" }).click();

  const downloading = page.waitForEvent("download", { timeout: 60_000 });
  const tapped = Date.now();
  await page.getByRole("button", { name: "Download participation" }).click();
  const download = await downloading;
  console.log(`all-students workbook: ${Date.now() - tapped} ms from the tap to the download`);
  const workbook = await readDownloadedWorkbook(download);
  const sheet = workbook.getWorksheet("Sheet1")!;
  // The header and one row per live account; five fixed columns and one per live event.
  expect(sheet.rowCount).toBe(STUDENTS + 2);
  expect(sheet.getRow(1).cellCount).toBe(5 + 36);
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 15_000 });
  expect(pageErrors).toEqual([]);
});

function lastStudentNumber(residence: LargeResidence): string {
  const numbers = new Map<string, string>([
    [residence.coordinator.reference.id, residence.coordinator.studentNumber],
    [residence.busyStudent.reference.id, residence.busyStudent.studentNumber],
  ]);
  for (let i = 1; i < STUDENTS; i++) {
    numbers.set(`student${String(i).padStart(5, "0")}`, String(71_000_000 + i));
  }
  const lastId = [...numbers.keys()].sort(compareIds).at(-1)!;
  return numbers.get(lastId)!;
}
