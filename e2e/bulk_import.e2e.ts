import { expect, test, type Page } from "@playwright/test";
import ExcelJS from "exceljs";
import { protectedXlsx } from "../test_support/app/import_file_fixture";
import { runAdminCli } from "../test_support/admin_cli";
import { DEMO_NUMBERS } from "./support/demo_server";
import { demoServerForFile } from "./support/demo_server_for_file";
import { openHomeAs } from "./support/sign_in_page";

const demo = demoServerForFile();
// Pending before the import, so that the file's copy of it is "Already added".
const PENDING_BEFORE = "56000999";

/**
 * intakeCsv is an Excel-style "CSV UTF-8" file (byte-order mark, semicolons, CRLF) of 200
 * numbers: 195 new ones and five bad rows, one of each kind the preview tells apart.
 */
function intakeCsv(): Buffer {
  const fresh = Array.from({ length: 195 }, (_, at) => String(56000000 + at));
  const rows = [
    "Student Number;Coordinator",
    ...fresh.slice(0, 100).map((number, at) => `${number};${at === 0 ? "yes" : "no"}`),
    "5600010;no",
    "56000x01;no",
    `${fresh[3]};no`,
    `${PENDING_BEFORE};no`,
    `${DEMO_NUMBERS.student};no`,
    "",
    ...fresh.slice(100).map((number) => `${number};`),
  ];
  return Buffer.from(`\ufeff${rows.join("\r\n")}\r\n`, "utf8");
}

async function openPendingList(page: Page): Promise<void> {
  await page.getByRole("button", { name: "View All Pending Students" }).click();
  await expect(page.getByRole("heading", { name: "All Pending Students" })).toBeVisible();
}

async function chooseFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.getByRole("button", { name: "More actions" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Import from file" }).click();
  await (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer });
}

test("a coordinator imports 200 numbers with 5 bad rows, checks the preview and finds 195 more pending", async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await runAdminCli(demo.server, [
    "pre-register",
    "--residence",
    "demo",
    "--student-number",
    PENDING_BEFORE,
  ]);
  await openHomeAs(page, demo.server, DEMO_NUMBERS.coordinator, demo.password);
  await page.getByRole("button", { name: "Student Management" }).click();
  await openPendingList(page);
  const pending = page.getByRole("list", { name: "Pending students" });
  await expect(pending.getByRole("listitem")).toHaveCount(1);

  await page.getByRole("button", { name: "More actions" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Import from file" }).click();
  await (await chooser).setFiles({ name: "intake.csv", mimeType: "text/csv", buffer: intakeCsv() });

  await expect(page.getByRole("heading", { name: "Import Students" })).toBeVisible();
  await expect(page.getByText("intake.csv · 200 rows")).toBeVisible();
  const totals = page.getByRole("list", { name: "Totals" });
  for (const total of [
    "Ready: 195",
    "Not 8 digits: 2",
    "Twice in this file: 1",
    "Already added: 1",
    "Already registered: 1",
  ]) {
    await expect(totals.getByRole("listitem", { name: total })).toBeVisible();
  }
  await expect(page.getByText(/leading zeros/).first()).toBeVisible();
  await totals.getByRole("listitem", { name: "Already added: 1" }).click();
  const table = page.getByRole("table", { name: "Rows of the file" });
  await expect(table.getByRole("row")).toHaveCount(2);
  await expect(table.getByText("Student number has already been added")).toBeVisible();
  await expect(table.getByText(PENDING_BEFORE)).toBeVisible();

  await page.getByRole("button", { name: "Add 195 students" }).click();
  await expect(page.getByText("195 students have been added and can now register")).toBeVisible();
  await expect(page.getByRole("heading", { name: "All Pending Students" })).toBeVisible();
  // A long list draws only the rows near the screen; each row tells the size of the whole.
  await expect(pending.getByRole("listitem").first()).toHaveAttribute("aria-setsize", "196");

  // The list comes from the server: the menu's fresh load shows the same.
  await page.getByRole("button", { name: "Back" }).click();
  await openPendingList(page);
  await expect(pending.getByRole("listitem").first()).toHaveAttribute("aria-setsize", "196");
  await page.getByRole("button", { name: "Search" }).click();
  await page.getByRole("textbox", { name: "Search Student Number" }).fill("56000194");
  await expect(pending.getByText("56000194")).toBeVisible();
  await page.getByRole("button", { name: "Search" }).click();

  const exported = page.waitForEvent("download");
  await page.getByRole("button", { name: "More actions" }).click();
  await page.getByRole("menuitem", { name: "Export pending" }).click();
  expect((await exported).suggestedFilename()).toBe("pending_students.xlsx");
  expect(pageErrors).toEqual([]);
});

test("a workbook is read in the browser; the template downloads; a locked workbook is refused", async ({
  page,
}) => {
  await openHomeAs(page, demo.server, DEMO_NUMBERS.coordinator, demo.password);
  await page.getByRole("button", { name: "Student Management" }).click();
  await openPendingList(page);

  const template = page.waitForEvent("download");
  await page.getByRole("button", { name: "More actions" }).click();
  await page.getByRole("menuitem", { name: "Download template" }).click();
  expect((await template).suggestedFilename()).toBe("student_numbers_template.xlsx");

  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet("Sheet1");
  sheet.addRows([
    ["Student Number", "Coordinator"],
    ["57000001", "yes"],
    [5700002, "no"],
  ]);
  const xlsx = Buffer.from(await workbook.xlsx.writeBuffer());
  await chooseFile(page, "intake.xlsx", xlsx);
  await expect(page.getByRole("heading", { name: "Import Students" })).toBeVisible();
  const totals = page.getByRole("list", { name: "Totals" });
  await expect(totals.getByRole("listitem", { name: "Ready: 1" })).toBeVisible();
  await expect(totals.getByRole("listitem", { name: "Not 8 digits: 1" })).toBeVisible();
  await expect(page.getByText("Stored as a number, so its leading zeros were lost")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();

  const locked = Buffer.from(await protectedXlsx());
  await chooseFile(page, "locked.xlsx", locked);
  await expect(page.getByText(/protected by a password/)).toBeVisible();
  await expect(page.getByRole("heading", { name: "All Pending Students" })).toBeVisible();
});
