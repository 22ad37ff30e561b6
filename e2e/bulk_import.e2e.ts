/*
 * Tests the import of student numbers from files through the coordinator's pages, from choosing a
 * file to the preview, the adding and the pending list. The files are built in memory: a semicolon
 * CSV with bad rows, workbooks, and a Windows-1252 CSV whose numbers need cleaning. The tests
 * share one demo server and therefore its pending list, so each file uses its own range of
 * numbers, starting with 56, 57 or 58. The last test goes one step further and registers a student
 * with an imported number.
 */
import { devices, expect, test, type Page } from "@playwright/test";
import ExcelJS from "exceljs";
import { protectedXlsx } from "../test_support/app/import_file_fixture";
import { runAdminCli } from "../test_support/admin_cli";
import { DEMO_NUMBERS } from "./support/demo_server";
import { demoServerForFile } from "./support/demo_server_for_file";
import { openHomeAs } from "./support/sign_in_page";

/**
 * One server serves the tests of this file, so what one test adds is still there for the next.
 */
const demo = demoServerForFile();
// Pending before the import, so that the file's copy of it is "Already added".
const PENDING_BEFORE = "56000999";

/**
 * intakeCsv is an Excel-style "CSV UTF-8" file (byte-order mark, semicolons, CRLF) of 200
 * numbers: 195 new ones and five bad rows, one of each kind the preview tells apart.
 */
function intakeCsv(): Buffer {
  // These are 56000000 to 56000194. With the five bad rows among them, the file has 100 + 5 + 95 =
  // 200 rows; the header and the empty line are not counted. The bad rows are a number of seven
  // digits, one with a letter, a repeat of 56000003, the number already pending and the demo
  // student's registered number.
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
  // Works from the Student Management page and returns once the list's heading shows, so callers
  // can use the list's menu at once.
  await page.getByRole("button", { name: "View All Pending Students" }).click();
  await expect(page.getByRole("heading", { name: "All Pending Students" })).toBeVisible();
}

async function chooseFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.getByRole("button", { name: "More actions" }).click();
  // The wait for the file chooser has to begin before the click that opens it, or the event could
  // be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Import from file" }).click();
  // The generic type says nothing about the format, so the app has only the file's name and bytes
  // to go by.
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
  // The one entry is PENDING_BEFORE, so the test counts on no other pending number at this point.
  // The later size of 196 is this entry plus the 195 imported ones.
  await expect(pending.getByRole("listitem")).toHaveCount(1);

  await page.getByRole("button", { name: "More actions" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Import from file" }).click();
  await (await chooser).setFiles({ name: "intake.csv", mimeType: "text/csv", buffer: intakeCsv() });

  await expect(page.getByRole("heading", { name: "Import Students" })).toBeVisible();
  await expect(page.getByText("intake.csv · 200 rows")).toBeVisible();
  // The five totals add up to the whole file: 195 + 2 + 1 + 1 + 1 = 200. The two under "Not 8
  // digits" are the short number and the one with a letter.
  const totals = page.getByRole("list", { name: "Totals" });
  for (const total of [
    "Ready: 195",
    "Not 8 digits: 2",
    "Twice in this file: 1",
    "Already added: 1",
    "Already registered: 1",
  ]) {
    await expect(totals.getByRole("button", { name: total })).toBeVisible();
  }
  await expect(page.getByText(/leading zeros/).first()).toBeVisible();
  // Clicking a total narrows the table to the rows of that kind.
  await totals.getByRole("button", { name: "Already added: 1" }).click();
  const table = page.getByRole("table", { name: "Rows of the file" });
  // Two rows are the header and the single match.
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
  // This is the last number of the import. The list draws only rows near the screen, so searching
  // is the way to bring it into view.
  await page.getByRole("textbox", { name: "Search Student Number" }).fill("56000194");
  await expect(pending.getByText("56000194")).toBeVisible();
  await page.getByRole("button", { name: "Search" }).click();

  // Listening starts before the menu is opened, so that a quick download is not missed.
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
  // The first number is stored as text and stays whole. The second is a numeric cell: a number
  // typed as 05700002 would be kept as 5700002, with seven digits. That gives one ready row and
  // one bad row with its own explanation.
  sheet.addRows([
    ["Student Number", "Coordinator"],
    ["57000001", "yes"],
    [5700002, "no"],
  ]);
  const xlsx = Buffer.from(await workbook.xlsx.writeBuffer());
  await chooseFile(page, "intake.xlsx", xlsx);
  await expect(page.getByRole("heading", { name: "Import Students" })).toBeVisible();
  const totals = page.getByRole("list", { name: "Totals" });
  await expect(totals.getByRole("button", { name: "Ready: 1" })).toBeVisible();
  await expect(totals.getByRole("button", { name: "Not 8 digits: 1" })).toBeVisible();
  await expect(page.getByText("Stored as a number, so its leading zeros were lost")).toBeVisible();
  // Leaves the preview without adding anything, and returns to the list whose menu the next
  // chooseFile call needs.
  await page.getByRole("button", { name: "Back" }).click();

  const locked = Buffer.from(await protectedXlsx());
  await chooseFile(page, "locked.xlsx", locked);
  // The refusal has to appear while the pending list is still the open page, so no preview is
  // shown for a file that cannot be read.
  await expect(page.getByText(/protected by a password/)).toBeVisible();
  await expect(page.getByRole("heading", { name: "All Pending Students" })).toBeVisible();
});

// Excel's "CSV (Comma delimited)" on Western Windows: Windows-1252 bytes, CRLF, no mark.
function windows1252(text: string): Buffer {
  // Accented letters such as é and ü have the same value in Windows-1252 as in Unicode, so
  // charCodeAt is enough for them. The curly apostrophe is not: U+2019 would be cut to its low
  // byte 0x19, while the encoding has it at 0x92. Other characters that Windows-1252 places in
  // 0x80 to 0x9F would need an entry here too.
  const special: Record<string, number> = { "\u2019": 0x92 };
  return Buffer.from([...text].map((char) => special[char] ?? char.charCodeAt(0)));
}

/**
 * The number of the first data row, which the file writes as "5800-0000". The preview must show it
 * in this form, and the student later registers with it.
 */
const FIRST_CLEANED = "58000000";

/**
 * excelIntake is 200 rows as a residence office keeps them: names with accents, the numbers
 * under "Student No" in the second column, every tenth one typed with a dash, a blank or a
 * ".0", and the coordinator column in the yes/no forms people write.
 */
function excelIntake(): Buffer {
  // Rows take these in turn, ten at a time, so row 0 gets "Y" and its student becomes a
  // coordinator. The unusual forms must not turn a row into an error.
  const flags = ["Y", "N", "x", "", "TRUE", "no", "0", "1", "Yes", "n"];
  const rows = ["Name,Student No,Surname,HC"];
  for (let at = 0; at < 200; at++) {
    const number = String(58000000 + at);
    // Row 0 becomes "5800-0000", row 10 "5800 0010" and row 20 "58000020.0"; then the pattern
    // repeats every 30 rows. Over 200 rows that makes 7 dashes, 7 blanks and 6 decimals, which are
    // the 20 cleaned rows the preview reports.
    const written =
      at % 30 === 0
        ? `${number.slice(0, 4)}-${number.slice(4)}`
        : at % 30 === 10
          ? `${number.slice(0, 4)} ${number.slice(4)}`
          : at % 30 === 20
            ? `${number}.0`
            : number;
    // The number stands in the second column, so the import has to find it by its header and not
    // by position.
    rows.push(`Ren\u00e9e ${at},${written},O\u2019Brien-M\u00fcller,${flags[at % 10]}`);
  }
  return windows1252(`${rows.join("\r\n")}\r\n`);
}

test("an Excel CSV in Windows-1252 with cleaned numbers is added, and a student registers with one", async ({
  page,
  browser,
}) => {
  await openHomeAs(page, demo.server, DEMO_NUMBERS.coordinator, demo.password);
  await page.getByRole("button", { name: "Student Management" }).click();
  await openPendingList(page);
  await chooseFile(page, "Intake.csv", excelIntake());

  await expect(page.getByText("Intake.csv · 200 rows")).toBeVisible();
  const totals = page.getByRole("list", { name: "Totals" });
  // 180 ready and 20 cleaned rows make up all 200, and the check for just two totals below rules
  // out any error group.
  await expect(totals.getByRole("button", { name: "Ready: 180" })).toBeVisible();
  await expect(totals.getByRole("button", { name: "Cleaned: 20" })).toBeVisible();
  await expect(totals.getByRole("listitem")).toHaveCount(2);
  await totals.getByRole("button", { name: "Cleaned: 20" }).click();
  const table = page.getByRole("table", { name: "Rows of the file" });
  // The preview keeps what the file said beside the cleaned number, so the coordinator can compare
  // them.
  await expect(table.getByText('Written as "5800-0000"')).toBeVisible();
  await expect(table.getByText(FIRST_CLEANED)).toBeVisible();

  // Cleaned rows are added together with the ready ones, hence 200 and not 180.
  await page.getByRole("button", { name: "Add 200 students" }).click();
  await expect(page.getByText("200 students have been added and can now register")).toBeVisible();
  await expect(page.getByRole("heading", { name: "All Pending Students" })).toBeVisible();

  // Row 2 of the file: "5800-0000" with "Y", so the account is a coordinator's.
  const phone = await browser.newContext({ ...devices["Pixel 7"], permissions: ["camera"] });
  // The student gets a browser context of their own, because a page in the coordinator's context
  // would share that session.
  const student = await phone.newPage();
  await student.goto(demo.server.url);
  await student.getByRole("button", { name: /Sign up/ }).click();
  await student.getByRole("textbox", { name: "Name", exact: true }).fill("Ren\u00e9e");
  await student.getByRole("textbox", { name: "Surname" }).fill("O\u2019Brien");
  await student.getByRole("textbox", { name: "Contact Number" }).fill("0821234567");
  await student.getByRole("textbox", { name: "Email" }).fill("renee@example.com");
  await student.getByRole("textbox", { name: "Password" }).fill("secret-pass");
  await student.getByRole("button", { name: "Create Account" }).click();
  // The student types the plain eight digits; this works only if the import stored the cleaned
  // number and not the text with the dash.
  await student.getByRole("textbox", { name: "Student Number" }).fill(FIRST_CLEANED);
  await student.getByRole("combobox", { name: "Select your academic year" }).click();
  await student.getByRole("option", { name: "First year" }).click();
  await student.getByRole("checkbox", { name: "I agree to the Privacy Policy" }).check();
  await student.getByRole("checkbox", { name: "I agree to the Terms and Conditions" }).check();
  await student.getByRole("button", { name: "Complete Profile" }).click();
  // This button is the one the coordinator used above, so seeing it shows that the "Y" in the file
  // reached the new account.
  await expect(student.getByRole("button", { name: "Student Management" })).toBeVisible();
  await phone.close();
});
