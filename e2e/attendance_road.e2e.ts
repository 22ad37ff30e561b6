/*
 * Follows one attendance from end to end: a coordinator creates an event and shows its code, a
 * student's browser films that code through a fake camera, and the student's history then lists
 * the event. The code travels through a video file in the server's data directory, which the test
 * rewrites before each click that starts the camera again. A second student, registered before the
 * tests run, films the same code and is refused. Two shorter tests cover the calendar of the end
 * date and the way the QR reader's WebAssembly is served.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, devices, expect, test, type Browser, type Page } from "@playwright/test";
import { findChromium } from "./support/chromium";
import { pickDay } from "./support/date_picker";
import { DEMO_NUMBERS } from "./support/demo_server";
import { demoServerForFile } from "./support/demo_server_for_file";
import { fakeCameraArgs, writeBlankVideo, writeQrVideo } from "./support/fake_camera";
import { registerDemoStudent } from "./support/register_student";
import { shownCode } from "./support/live_code_screen";
import { signInOnScreen } from "./support/sign_in_screen";
import { REPO_ROOT } from "../test_support/start_server";

const { coordinator: COORDINATOR, student: FIRST_STUDENT } = DEMO_NUMBERS;
const SECOND_STUDENT = "90000003";
const EVENT_NAME = "Road test evening";

/**
 * Browsers launched by hand are not closed by Playwright's own fixture, so launchFakeCamera lists
 * them here and afterAll closes them, also after a failed test.
 */
const browsers: Browser[] = [];

// The demo gives the residence, its student types, a coordinator and a first student.
const demo = demoServerForFile({ preRegister: [SECOND_STUDENT] });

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

async function signIn(page: Page, studentNumber: string): Promise<void> {
  await signInOnScreen(page, demo.server, studentNumber, demo.password);
}

// Takes each picker's first offer (now), except the end day: tomorrow, so the event runs now.
// The day is found by its date in the calendar, so a month's or year's end changes nothing.
async function fillTimesInProgress(page: Page): Promise<void> {
  // One locator serves every picker because it is resolved at each use. Each dialog must be hidden
  // before the next field is clicked, or the steps could act on the old one.
  const dialog = page.getByRole("dialog");
  for (const label of ["Event Starting Date", "Event Starting Time", "Event Ending Date"]) {
    await page.getByLabel(label).click();
    if (label === "Event Ending Date") {
      const today = new Date();
      // Date carries an overflowing day into the next month: on 31 January the day asked for is
      // 32, which becomes 1 February.
      await pickDay(dialog, new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1));
    }
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toBeHidden();
  }
  // With the end day set to tomorrow, taking the present time again still gives an end after the
  // start: at 14:05 the event runs from 14:05 today to 14:05 tomorrow.
  await page.getByLabel("Event End Time").click();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toBeHidden();
}

async function createEventInProgress(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Events", exact: true }).click();
  await page.getByRole("button", { name: "Add event" }).click();
  await expect(page.getByRole("heading", { name: "Add Event" })).toBeVisible();
  await page.getByLabel("Event Name").fill(EVENT_NAME);
  await page.getByLabel("Event Description").fill("Everyone scans in at the door");
  await page.getByRole("checkbox", { name: "All students" }).check();
  await fillTimesInProgress(page);
  // This road follows a single-use code: the test films a still picture of it.
  await page.getByRole("switch", { name: "Code changes every 20 seconds" }).uncheck();
  await page.getByRole("button", { name: "Create event" }).click();
  await expect(page.getByText("Event has been successfully created")).toBeVisible();
}

/**
 * The video path is a launch argument, so it holds for the whole browser: pages opened in it share
 * one camera picture, and changing the picture means rewriting that file.
 */
async function launchFakeCamera(videoFile: string): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: fakeCameraArgs(videoFile),
  });
  browsers.push(browser);
  return browser;
}

/**
 * A new context has its own cookies and storage, so two students can be signed in side by side in
 * one browser. The camera permission is granted up front, so no prompt blocks the scanner.
 */
async function phoneIn(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...devices["Pixel 7"], permissions: ["camera"] });
  return context.newPage();
}

test("one attendance from the coordinator's live code to the student's history; the used code refuses a second student", async ({
  browser,
}) => {
  // The three long waits below may take 60, 30 and 60 seconds, 150 in all, before sign-ins and
  // other steps are counted.
  test.setTimeout(240_000);
  const coordinatorPage = await (await browser.newContext({ ...devices["Pixel 7"] })).newPage();
  await signIn(coordinatorPage, COORDINATOR);
  await createEventInProgress(coordinatorPage);
  await coordinatorPage
    .getByRole("list", { name: "Events" })
    .getByRole("listitem")
    .filter({ hasText: EVENT_NAME })
    .click();
  await coordinatorPage.getByRole("button", { name: "Generate Event QR Code" }).click();
  await expect(coordinatorPage.getByRole("heading", { name: EVENT_NAME })).toBeVisible();
  const code = await shownCode(coordinatorPage);

  // The student's phone films the coordinator's code.
  const videoFile = join(demo.server.dataDir, "shown-code.y4m");
  writeQrVideo(videoFile, code);
  const camera = await launchFakeCamera(videoFile);
  const student = await phoneIn(camera);
  const pageErrors: string[] = [];
  // The listeners are attached before signing in, so they cover the first page load too. Both
  // lists are checked at the very end.
  student.on("pageerror", (error) => pageErrors.push(error.message));
  // Everything, the decoder's WebAssembly included, comes from our own server.
  const foreign: string[] = [];
  student.on("request", (request) => {
    const url = request.url();
    if (!url.startsWith(demo.server.url) && !url.startsWith("data:")) foreign.push(url);
  });
  await signIn(student, FIRST_STUDENT);
  await student.getByRole("button", { name: "Scanner" }).click();
  await expect(student.getByText("Your attendance has been successfully recorded")).toBeVisible({
    timeout: 60_000,
  });

  // Back on the scanner tab with the camera again (filming no code now); the history lists
  // the event.
  writeBlankVideo(videoFile);
  await student.getByRole("button", { name: "Continue" }).click();
  await expect(student.getByTestId("aim-frame")).toBeVisible();
  await expect(student.getByTestId("camera-view")).toBeVisible();
  await student.getByRole("button", { name: "Event History" }).click();
  await expect(student.getByRole("list", { name: "Attended events" })).toContainText(EVENT_NAME);

  // The coordinator's screen has moved on to a fresh code.
  await expect(coordinatorPage.getByRole("img", { name: "QR code" })).not.toHaveAttribute(
    "data-code",
    code,
    { timeout: 30_000 },
  );
  expect(await shownCode(coordinatorPage)).not.toBe(code);

  // A second student's phone films the same, now used, code.
  writeQrVideo(videoFile, code);
  const second = await phoneIn(camera);
  await signIn(second, SECOND_STUDENT);
  await second.getByRole("button", { name: "Scanner" }).click();
  await expect(
    second.getByText("This QR Code has already been scanned. Pleae try again."),
  ).toBeVisible({ timeout: 60_000 });
  // The picture is blanked before the camera restarts; otherwise it would film the used code again
  // and the refusal would come back.
  writeBlankVideo(videoFile);
  await second.getByRole("button", { name: "Try Again" }).click();
  await expect(second.getByTestId("camera-view")).toBeVisible();
  await second.getByRole("button", { name: "Event History" }).click();
  // The heading is awaited first because a count of zero also holds on a page that has not been
  // drawn yet.
  await expect(second.getByRole("heading", { name: "Participation" })).toBeVisible();
  await expect(second.getByText(EVENT_NAME)).toHaveCount(0);
  expect(pageErrors).toEqual([]);
  expect(foreign).toEqual([]);
});

test("the end-date picker turns to later months, across a year's end, and back", async ({
  page,
}) => {
  await signIn(page, COORDINATOR);
  await page.getByRole("button", { name: "Events", exact: true }).click();
  await page.getByRole("button", { name: "Add event" }).click();
  const field = page.getByLabel("Event Ending Date");
  const dialog = page.getByRole("dialog");
  const today = new Date();
  // From 15 March 2025 these are 1 April 2025, 1 April 2026 and 15 March 2025 again: one month on,
  // twelve more across a year's end, then thirteen back. Using day 1 avoids spilling into another
  // month, as a 31st could.
  const days = [
    new Date(today.getFullYear(), today.getMonth() + 1, 1),
    new Date(today.getFullYear(), today.getMonth() + 13, 1),
    today,
  ];
  for (const day of days) {
    await field.click();
    await pickDay(dialog, day);
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toBeHidden();
    // Built from local date parts, since toISOString converts to UTC and could shift the day.
    // getMonth counts from 0, so April is 3 and becomes "04".
    const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
    await expect(field).toHaveValue(text);
  }
});

test("the QR reader's WebAssembly comes from our own server as application/wasm", async () => {
  // The middle of the file name varies, so it is looked up in the built app's folder, which must
  // exist before this test runs.
  const wasm = readdirSync(join(REPO_ROOT, "dist/app/assets")).find((name) =>
    /^zxing_reader-.*\.wasm$/.test(name),
  );
  // Without this check a missing file would turn into a request for "/assets/undefined".
  expect(wasm).toBeDefined();
  const response = await fetch(`${demo.server.url}/assets/${wasm}`);
  expect(response.status).toBe(200);
  // Browsers compile WebAssembly while it streams in only when it is served with this type.
  expect(response.headers.get("content-type")).toBe("application/wasm");
  // Checking how the body begins rules out another page sent with status 200 in the module's
  // place.
  expect(new Uint8Array(await response.arrayBuffer()).subarray(0, 4)).toEqual(
    new Uint8Array([0x00, 0x61, 0x73, 0x6d]),
  );
});
