// Two students check in on one phone (one fake-camera browser, its local storage kept between
// the two sign-ins); the coordinator's live code screen shows both with the shared-phone mark,
// undoes one, and the participation screen, its Activity view and the workbook agree.
import { join } from "node:path";
import { expect, test, type Browser, type Page } from "@playwright/test";
import { DocumentReference } from "../app/src/platform/document_store";
import { RemoteDocumentStore } from "../app/src/platform/remote_document_store";
import { DEMO_NUMBERS } from "./support/demo_server";
import { demoServerForFile } from "./support/demo_server_for_file";
import { readDownloadedWorkbook } from "./support/downloaded_workbook";
import { openCameraPhone } from "./support/camera_phone";
import { writeBlankVideo, writeQrVideo } from "./support/fake_camera";
import { openHttpSession } from "../test_support/http_session";
import { registerDemoStudent } from "./support/register_student";
import { createEventForAllStudents } from "./support/running_event";
import { shownCode } from "./support/live_code_screen";
import { signInOnScreen } from "./support/sign_in_screen";

const { coordinator: COORDINATOR, student: FIRST_STUDENT } = DEMO_NUMBERS;
const SECOND_STUDENT = "90000003";
const EVENT_NAME = "Door screen evening";
/**
 * Screenshots are taken only when this variable names a folder; without it each shot call does
 * nothing.
 */
const SHOTS = process.env.TAVELO_SCREENSHOTS;

const demo = demoServerForFile({ preRegister: [SECOND_STUDENT] });
/**
 * Holds the fake-camera browser, which does not come from the test's browser fixture, so that
 * afterAll can close it even when the test fails halfway.
 */
const browsers: Browser[] = [];

test.beforeAll(async () => {
  await registerDemoStudent(demo, SECOND_STUDENT, {
    name: "Second",
    surname: "Student",
    email: "second.student@example.com",
  });
});

test.afterAll(async () => {
  for (const browser of browsers) await browser.close();
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

// One phone scans the code on the coordinator's screen as this student, then signs out (the
// session goes; the phone's local storage, and so its device id, stays).
async function scanOnThePhone(
  phone: Page,
  coordinatorPage: Page,
  videoFile: string,
  studentNumber: string,
): Promise<void> {
  // The code goes into the video file before the scanner opens, because that file is what the
  // phone's camera shows.
  writeQrVideo(videoFile, await shownCode(coordinatorPage));
  await signInOnScreen(phone, demo.server, studentNumber, demo.password);
  await phone.getByRole("button", { name: "Scanner" }).click();
  await expect(phone.getByText("Your attendance has been successfully recorded")).toBeVisible({
    timeout: 60_000,
  });
  writeBlankVideo(videoFile);
  // Dropping the cookies ends the session in this browser without touching the context's storage.
  // A new context for the next student would have no stored device id, and the shared-phone mark
  // checked later would not appear.
  await phone.context().clearCookies();
}

test("two students on one phone: both in the feed with the mark; one undone disappears everywhere but the trail", async ({
  browser,
}) => {
  // Five minutes for the whole test, since each of the two scans alone may wait up to 60 seconds
  // for its confirmation.
  test.setTimeout(300_000);
  // This HTTP session exists beside the coordinator's browser sign-in below; it serves to create
  // the event through the store.
  const { cookie, uid } = await openHttpSession(demo.server.url, "signInByStudentNumber", {
    studentNumber: COORDINATOR,
    password: demo.password,
  });
  const store = new RemoteDocumentStore({ baseUrl: demo.server.url, headers: { cookie } });
  const coordinatorRef = new DocumentReference("users", uid);
  await createEventForAllStudents(store, coordinatorRef, {
    eventName: EVENT_NAME,
    eventDescription: "Everyone scans in at the door",
  });

  const coordinatorPage = await (
    await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2.6 })
  ).newPage();
  await signInOnScreen(coordinatorPage, demo.server, COORDINATOR, demo.password);
  await coordinatorPage.getByRole("button", { name: "Events", exact: true }).click();
  await coordinatorPage
    .getByRole("list", { name: "Events" })
    .getByRole("listitem")
    .filter({ hasText: EVENT_NAME })
    .click();
  await coordinatorPage.getByRole("button", { name: "Generate Event QR Code" }).click();
  // Waiting for the zero count shows that the feed has loaded empty before the first scan, so
  // later counts come from the two scans.
  await expect(coordinatorPage.getByText("Attendees: 0")).toBeVisible({ timeout: 15_000 });
  await shot(coordinatorPage, "live-code-empty-feed");

  const videoFile = join(demo.server.dataDir, "door-code.y4m");
  // Creates the file before the camera browser is opened on it, with no code to find until
  // scanOnThePhone writes one.
  writeBlankVideo(videoFile);
  const { browser: camera, page: phone } = await openCameraPhone(videoFile);
  browsers.push(camera);
  await scanOnThePhone(phone, coordinatorPage, videoFile, FIRST_STUDENT);
  // The first check-in has to reach the feed before the second starts, which fixes the order that
  // the newest-first checks rely on.
  await expect(coordinatorPage.getByText("Attendees: 1")).toBeVisible({ timeout: 15_000 });
  await scanOnThePhone(phone, coordinatorPage, videoFile, SECOND_STUDENT);

  const feed = coordinatorPage.getByRole("list", { name: "Check-ins" });
  await expect(coordinatorPage.getByText("Attendees: 2")).toBeVisible({ timeout: 15_000 });
  await expect(feed.getByRole("listitem")).toHaveCount(2);
  const second = feed.getByRole("listitem").filter({ hasText: SECOND_STUDENT });
  const first = feed.getByRole("listitem").filter({ hasText: FIRST_STUDENT });
  await expect(feed.getByRole("listitem").first()).toContainText("Second Student");
  // The mark works both ways: the earlier check-in gains it too once another student uses the same
  // phone.
  await expect(second).toContainText("Same phone as");
  await expect(first).toContainText("Same phone as Second Student");
  await shot(coordinatorPage, "live-code-feed-shared-phone");

  await second.getByRole("button", { name: /^Undo / }).click();
  await expect(coordinatorPage.getByText("Undo check-in")).toBeVisible();
  await shot(coordinatorPage, "undo-dialog");
  // exact keeps this from also matching the rows' own buttons, whose names begin with "Undo " and
  // go on.
  await coordinatorPage.getByRole("button", { name: "Undo", exact: true }).click();
  await expect(coordinatorPage.getByText("Check-in undone.")).toBeVisible();
  await expect(coordinatorPage.getByText("Attendees: 1")).toBeVisible({ timeout: 15_000 });
  await expect(feed.getByRole("listitem")).toHaveCount(1);
  await expect(feed).not.toContainText(SECOND_STUDENT);
  // With the second check-in gone, no other student shares the phone, so the first row loses its
  // mark as well.
  await expect(first).not.toContainText("Same phone as");

  await coordinatorPage.getByRole("button", { name: "View full list" }).click();
  await expect(coordinatorPage.getByText("Total number of event participants: 1")).toBeVisible({
    timeout: 15_000,
  });
  await expect(coordinatorPage.getByText(`Student Number: ${SECOND_STUDENT}`)).toHaveCount(0);
  await shot(coordinatorPage, "participation-after-undo");
  await coordinatorPage.getByRole("button", { name: "Activity" }).click();
  const activity = coordinatorPage.getByRole("list", { name: "Activity" });
  // The whole evening, newest first: the undo, then both scans with the one phone's mark.
  await expect(activity.getByRole("listitem")).toHaveCount(3);
  const undone = activity.getByRole("listitem").first();
  await expect(undone).toContainText(`Second Student (${SECOND_STUDENT})`);
  await expect(undone).toContainText("with Undo on the live code screen");
  const scans = activity.getByRole("listitem").filter({ hasText: "Scanned the code on phone" });
  await expect(scans).toHaveCount(2);
  // Takes the six hex digits out of each row's text; a row without them yields undefined.
  const marks = (await scans.allTextContents()).map(
    (text) => /on phone ([0-9A-F]{6})/.exec(text)?.[1],
  );
  // The format is checked first because two undefined marks would also be equal to each other.
  expect(marks[0]).toMatch(/^[0-9A-F]{6}$/);
  expect(marks[1]).toBe(marks[0]);
  await shot(coordinatorPage, "participation-activity");
  await coordinatorPage.getByRole("button", { name: "Participants" }).click();

  // The wait is set up before the click, as a download that starts at once would otherwise be
  // missed.
  const downloading = coordinatorPage.waitForEvent("download");
  await coordinatorPage.getByRole("button", { name: "Export participation" }).click();
  const workbook = await readDownloadedWorkbook(await downloading);
  expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(["Sheet1", "Activity"]);
  const sheet1 = workbook.getWorksheet("Sheet1")!;
  // The summary counts only the attendance that still stands: "1" as text in B4, the first student
  // in row 8, and nothing in row 9 where a second attendee would be.
  expect(sheet1.getCell("B4").value).toBe("1");
  expect(sheet1.getCell("C8").value).toBe(FIRST_STUDENT);
  expect(sheet1.getCell("C9").value).toBeNull();
  // The sheet lists the evening in time order: both scans, then the undo.
  const trail = workbook.getWorksheet("Activity")!;
  // Both scans carry the mark read from the Activity view, which ties the workbook's rows to the
  // same phone.
  for (const row of [2, 3]) {
    expect(trail.getRow(row).getCell(2).value).toBe("Added");
    expect(trail.getRow(row).getCell(7).value).toBe(marks[0]);
  }
  expect([2, 3, 4, 5, 6].map((column) => trail.getRow(4).getCell(column).value)).toEqual([
    "Undone",
    "Second Student",
    SECOND_STUDENT,
    expect.any(String),
    expect.stringContaining("with Undo on the live code screen"),
  ]);
  // Row 5 must be empty: two scans and one undo fill rows 2 to 4.
  expect(trail.getRow(5).getCell(1).value).toBeNull();
});
