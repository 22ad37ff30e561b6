// A coordinator pre-registers a number in the app, that student registers and attends an event
// through the server's API (the calls the app's screens make), and the coordinator exports the
// event's attendance from "View Event Participation"; the downloaded workbook is read back.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { devices, expect, test } from "@playwright/test";
import ExcelJS from "exceljs";
import { addAttendanceCode } from "../app/src/methods/attendance_codes";
import { checkIn, newAttemptId } from "../app/src/methods/check_in";
import { DocumentReference } from "../app/src/platform/document_store";
import { RemoteDocumentStore } from "../app/src/platform/remote_document_store";
import type { AuthRequests } from "../protocol/auth_api";
import { openHttpSession, type SessionRoute } from "../test_support/http_session";
import { DEMO_NUMBERS } from "./support/demo_server";
import { demoServerForFile } from "./support/demo_server_for_file";
import { createEventForAllStudents } from "./support/running_event";
import { signInOnScreen } from "./support/sign_in_screen";

const { coordinator: COORDINATOR, student: DEMO_STUDENT } = DEMO_NUMBERS;
const NEW_STUDENT = "90000077";
const EVENT_NAME = "Workbook evening";
const HOUR = 3_600_000;

const demo = demoServerForFile();

/** Session is a signed-in account as the app's store client sees it, outside a browser. */
interface Session {
  store: RemoteDocumentStore;
  user: DocumentReference;
}

async function authCall<R extends SessionRoute>(route: R, body: AuthRequests[R]): Promise<Session> {
  const { cookie, uid } = await openHttpSession(demo.server.url, route, body);
  return {
    store: new RemoteDocumentStore({ baseUrl: demo.server.url, headers: { cookie } }),
    user: new DocumentReference("users", uid),
  };
}

// The coordinator's live code screen adds a code; the student's scanner checks in with its text.
async function attend(coordinator: Session, student: Session, event: DocumentReference) {
  const shown = await addAttendanceCode(coordinator.store, event);
  await checkIn(student.store, { kind: "scan", attemptId: newAttemptId(), code: shown.code });
}

async function readSheet(path: string): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(readFileSync(path) as unknown as ArrayBuffer);
  // "Sheet1" first, then the event's attendance trail.
  expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(["Sheet1", "Activity"]);
  return workbook.getWorksheet("Sheet1")!;
}

function rowTexts(sheet: ExcelJS.Worksheet, row: number): string[] {
  const texts: string[] = [];
  sheet.getRow(row).eachCell({ includeEmpty: true }, (cell) => {
    // Every value of the workbook is a text cell.
    expect(cell.type === ExcelJS.ValueType.String || cell.type === ExcelJS.ValueType.Null).toBe(
      true,
    );
    texts.push(cell.type === ExcelJS.ValueType.String ? (cell.value as string) : "");
  });
  return texts;
}

test("a pre-registered student's attendance comes out in the event's downloaded workbook", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const page = await (await browser.newContext({ ...devices["Pixel 7"] })).newPage();
  await signInOnScreen(page, demo.server, COORDINATOR, demo.password);

  // The coordinator adds the new number on the Add Student screen.
  await page.getByRole("button", { name: "Student Management", exact: true }).click();
  await page.getByRole("button", { name: "Add New Student" }).click();
  await expect(page.getByRole("heading", { name: "Add Student" })).toBeVisible();
  await page.getByLabel("Student Number", { exact: true }).fill(NEW_STUDENT);
  await page.getByRole("button", { name: "Add Student" }).click();
  await expect(
    page.getByText("Student has been successfully added and can now register"),
  ).toBeVisible({ timeout: 15_000 });

  const registered = await authCall("register", {
    name: "Lindiwe",
    surname: "Dlamini",
    studentNumber: NEW_STUDENT,
    contactNumber: "0821234567",
    email: "lindiwe.dlamini@example.com",
    password: demo.password,
    studentType: "first_year",
  });
  const demoStudent = await authCall("signInByStudentNumber", {
    studentNumber: DEMO_STUDENT,
    password: demo.password,
  });
  const coordinator = await authCall("signInByStudentNumber", {
    studentNumber: COORDINATOR,
    password: demo.password,
  });

  // The event runs now, so its live code is accepted.
  const start = new Date(Date.now() - HOUR);
  const end = new Date(Date.now() + HOUR);
  const eventReference = await createEventForAllStudents(coordinator.store, coordinator.user, {
    eventName: EVENT_NAME,
    eventDescription: "Attendance goes to a workbook",
    start,
    end,
  });
  await attend(coordinator, registered, eventReference);
  await attend(coordinator, demoStudent, eventReference);

  // A fresh start loads the new event into the coordinator's lists.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Participation" })).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole("button", { name: "Events", exact: true }).click();
  await page
    .getByRole("list", { name: "Events" })
    .getByRole("listitem")
    .filter({ hasText: EVENT_NAME })
    .click();
  await page.getByRole("button", { name: "View Event Participation" }).click();
  await expect(page.getByRole("heading", { name: "Participation" })).toBeVisible();
  // The menu loads the attendees first; a busy machine may take a while.
  await expect(page.getByText("Total number of event participants: 2")).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText(`Student Number: ${NEW_STUDENT}`)).toBeVisible();

  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export participation" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("participation.xlsx");
  const path = join(demo.server.dataDir, "participation.xlsx");
  await download.saveAs(path);
  await expect(page.getByTestId("loading-overlay")).toBeHidden({ timeout: 15_000 });
  await expect(
    page.getByText("Could not export participation list. Please try again."),
  ).toBeHidden();

  const sheet = await readSheet(path);
  const stamp = (date: Date) =>
    `${date.getFullYear()}/${String(date.getMonth() + 1).padStart(2, "0")}/${String(date.getDate()).padStart(2, "0")} ` +
    `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
  // The browser and this test share the machine's time zone.
  expect([1, 2, 3, 4, 5, 6, 7].map((row) => rowTexts(sheet, row))).toEqual([
    ["Event Name", EVENT_NAME],
    ["Starting Date and Time of Event", stamp(start)],
    ["Ending Date and Time of Event", stamp(end)],
    ["Number of Students Attended", "2"],
    [],
    [],
    ["Student Name", "Student Surname", "Student Number"],
  ]);
  const attendees = [rowTexts(sheet, 8), rowTexts(sheet, 9)].sort((a, b) =>
    a[2]!.localeCompare(b[2]!),
  );
  expect(attendees).toEqual([
    ["Demo", "Student", DEMO_STUDENT],
    ["Lindiwe", "Dlamini", NEW_STUDENT],
  ]);
  expect(sheet.rowCount).toBe(9);
  expect(sheet.getCell("A7").font?.bold).toBe(true);
  expect(sheet.getCell("C9").border?.bottom?.style).toBe("thin");
  expect(sheet.getColumn(1).width).toBe(29);
});
