/*
 * Plays a door screen and student phones against a demo server, and checks which scans are
 * recorded and which are refused: a code already replaced, a scan after the event's end, a phone
 * too far away. Before each test a server with a movable clock is started, and a Chromium whose
 * camera plays a video file. A test opens the phones, then the door's live code, reads the code
 * from the door and writes it into that file for a phone to scan. The outcome is read from both
 * the student's page and the door.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  chromium,
  devices,
  expect,
  test,
  type Browser,
  type Geolocation,
  type Page,
} from "@playwright/test";
import { DOOR_LOCATION_SHARING } from "../protocol/attendance_check_texts";
import { CODE_EXPIRED, EVENT_OVER, NOT_AT_EVENT } from "../protocol/check_in_texts";
import { STORE_API_PREFIX, type StoreRequests } from "../protocol/store_api";
import { openHttpSession } from "../test_support/http_session";
import { findChromium } from "./support/chromium";
import { DEMO_NUMBERS, startDemoServer, type DemoServer } from "./support/demo_server";
import { fakeCameraArgs, writeBlankVideo, writeQrVideo } from "./support/fake_camera";
import { openHouseMeetingLiveCode, shownCode } from "./support/live_code_screen";
import { registerDemoStudent } from "./support/register_student";
import { shiftedServerClock, type ShiftedServerClock } from "./support/shifted_server_clock";
import { signInOnScreen } from "./support/sign_in_screen";

const SECOND_STUDENT = "90000003";
/**
 * In milliseconds, as clock.advance takes them: 3 * HOUR + 16 * 60_000 is 11,760,000, or 3 hours
 * 16 minutes.
 */
const HOUR = 3_600_000;

/**
 * Set anew by beforeEach and read by the helpers below, so the helpers work only while a test
 * runs.
 */
let folder: string;
let demo: DemoServer;
let clock: ShiftedServerClock;
let camera: Browser;
let videoFile: string;

// Each test lets time pass on its own server, so each has its own.
test.beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), "tavelo-presence-"));
  clock = shiftedServerClock(folder);
  // The clock comes first because its environment has to be handed to the server at the start;
  // later clock.advance calls then move that server's time.
  demo = await startDemoServer({ preRegister: [SECOND_STUDENT], env: clock.env });
  await registerDemoStudent(demo, SECOND_STUDENT, {
    name: "Second",
    surname: "Student",
    email: "second.student@example.com",
  });
  // The path is fixed when the browser starts, so later codes are written over this same file. It
  // starts blank, so no code is in view before scanFilmedCode writes one.
  videoFile = join(folder, "filmed.y4m");
  writeBlankVideo(videoFile);
  camera = await chromium.launch({
    executablePath: findChromium(),
    args: fakeCameraArgs(videoFile),
  });
});

// The folder goes last, after the browser that films from it and the server whose clock was made
// with it have ended.
test.afterEach(async () => {
  await camera.close();
  await demo.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A context of its own gives each phone separate cookies and storage, so two students can be
 * signed in at once. They still share one camera browser, and so one film. Without a position the
 * phone gets no location permission.
 */
async function studentPhone(studentNumber: string, at?: Geolocation): Promise<Page> {
  const context = await camera.newContext({
    ...devices["Pixel 7"],
    permissions: at ? ["camera", "geolocation"] : ["camera"],
    ...(at ? { geolocation: at } : {}),
  });
  const page = await context.newPage();
  await signInOnScreen(page, demo.server, studentNumber, demo.password);
  return page;
}

// The demo's "House meeting" runs now; the coordinator turns on a check of its own.
async function turnOnForHouseMeeting(data: StoreRequests["update"]["data"]): Promise<void> {
  const coordinator = await openHttpSession(demo.server.url, "signInByStudentNumber", {
    studentNumber: DEMO_NUMBERS.coordinator,
    password: demo.password,
  });
  const body: StoreRequests["update"] = {
    path: "events/demoEventNow",
    data,
  };
  const reply = await fetch(`${demo.server.url}${STORE_API_PREFIX}update`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: coordinator.cookie },
    body: JSON.stringify(body),
  });
  // The reply's text is the assertion's message, so a failed update shows the server's reason and
  // not just a wrong status.
  expect(reply.status, await reply.text()).toBe(200);
}

/**
 * The film must be written before the scanner is opened, or the camera could still show the
 * previous code.
 */
async function scanFilmedCode(student: Page, code: string): Promise<void> {
  writeQrVideo(videoFile, code);
  await student.getByRole("button", { name: "Scanner" }).click();
}

test("a photographed code scanned a minute later by another phone is refused; the door screen is unchanged", async ({
  browser,
}) => {
  // Single waits below run to 60 seconds, longer than Playwright's default of 30 seconds for a
  // whole test.
  test.setTimeout(180_000);
  await turnOnForHouseMeeting({ RotatingCode: true });
  const door = await (await browser.newContext({ ...devices["Pixel 7"] })).newPage();
  const first = await studentPhone(DEMO_NUMBERS.student);
  const second = await studentPhone(SECOND_STUDENT);
  await openHouseMeetingLiveCode(door, demo);

  // An honest student films the code on the screen and is recorded.
  const filmed = await shownCode(door);
  await scanFilmedCode(first, filmed);
  await expect(first.getByText("Your attendance has been successfully recorded")).toBeVisible({
    timeout: 60_000,
  });
  const qr = door.getByRole("img", { name: "QR code" });
  // Wait until the used code has left the screen; otherwise shownCode could return it again as the
  // photographed one.
  await expect(qr).not.toHaveAttribute("data-code", filmed, { timeout: 30_000 });

  // A friend photographs the next code; a minute passes; the server replaces it by itself.
  const photographed = await shownCode(door);
  // Moves the server's time by 60 seconds without the test waiting that long.
  clock.advance(60_000);
  await expect(qr).not.toHaveAttribute("data-code", photographed, { timeout: 40_000 });
  // Kept to show afterwards that the refused scan did not make the door change its code.
  const onScreen = await shownCode(door);

  await scanFilmedCode(second, photographed);
  await expect(second.getByText(CODE_EXPIRED)).toBeVisible({ timeout: 60_000 });
  await expect(qr).toHaveAttribute("data-code", onScreen);
  // A count of 0 would also pass before the scan was handled, so it is checked after the refusal
  // is visible.
  await expect(door.getByText("Second Student")).toHaveCount(0);
});

test("a code filmed during the event and scanned after its end is refused", async ({ browser }) => {
  test.setTimeout(120_000);
  const door = await (await browser.newContext({ ...devices["Pixel 7"] })).newPage();
  const student = await studentPhone(DEMO_NUMBERS.student);
  await openHouseMeetingLiveCode(door, demo);
  const filmed = await shownCode(door);

  // The House meeting ends 3 hours from now; 16 minutes after that, scans no longer count.
  clock.advance(3 * HOUR + 16 * 60_000);
  await scanFilmedCode(student, filmed);
  await expect(student.getByText(EVENT_OVER)).toBeVisible({ timeout: 60_000 });
  // The filmed code is still the one on the door, so the refusal comes from the time and not from
  // a replaced code.
  await expect(door.getByRole("img", { name: "QR code" })).toHaveAttribute("data-code", filmed);
});

// Metres per degree of latitude, near enough for a test's 20 m and 2 km.
const METRES_PER_DEGREE = 111_195;
const DOOR = { latitude: -33.9249, longitude: 18.4241, accuracy: 10 };
/**
 * Moves the point north by the given metres: 2,000 / 111,195 is about 0.018 degrees, so latitude
 * -33.9249 becomes about -33.9069. Longitude and accuracy stay the door's.
 */
const away = (metres: number) => ({
  ...DOOR,
  latitude: DOOR.latitude + metres / METRES_PER_DEGREE,
});

test("with location checked, a phone 2 km away is refused and one 20 m away is recorded", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  await turnOnForHouseMeeting({ CheckLocation: true });
  const doorContext = await browser.newContext({
    ...devices["Pixel 7"],
    permissions: ["geolocation"],
    geolocation: DOOR,
  });
  const door = await doorContext.newPage();
  const student = await studentPhone(DEMO_NUMBERS.student, away(2_000));
  await openHouseMeetingLiveCode(door, demo);
  // The door has to say it is sharing its location before a scan is made.
  await expect(door.getByText(DOOR_LOCATION_SHARING)).toBeVisible();
  const filmed = await shownCode(door);

  await scanFilmedCode(student, filmed);
  await expect(student.getByText(NOT_AT_EVENT)).toBeVisible({ timeout: 60_000 });
  await expect(door.getByRole("img", { name: "QR code" })).toHaveAttribute("data-code", filmed);

  // The student walks to the door and scans again.
  await student.context().setGeolocation(away(20));
  // The film is not rewritten, so the position is the one thing that differs between the refused
  // scan and the recorded one.
  await student.getByRole("button", { name: "Try Again" }).click();
  await expect(student.getByText("Your attendance has been successfully recorded")).toBeVisible({
    timeout: 60_000,
  });

  // The coordinator's Activity view tells the evening: the scan from 2 km refused, then the
  // scan 20 m away, both from one phone, with its mark and the distances only.
  await door.getByRole("button", { name: "View full list" }).click();
  await door.getByRole("button", { name: "Activity" }).click();
  const entries = door.getByRole("list", { name: "Activity" }).getByRole("listitem");
  await expect(entries).toHaveCount(2);
  // Newest first: the later, recorded scan heads the list. The pattern accepts 20 to 29 m here and
  // 2000 to 2999 m below.
  await expect(entries.nth(0)).toContainText(/Scanned the code on phone [0-9A-F]{6}, 2\d m away/);
  await expect(entries.nth(1)).toContainText(
    /Refused scan on phone [0-9A-F]{6}, 2\d{3} m away: too far from the event/,
  );
});
