import { join } from "node:path";
import { chromium, devices, expect, test, type Browser } from "@playwright/test";
import { CHECK_IN_PATH, type CheckInRequest } from "../protocol/check_in_command";
import { STORE_API_PREFIX, type StoreRequests, type StoreResponses } from "../protocol/store_api";
import { findChromium } from "./support/chromium";
import { demoServerForFile } from "./support/demo_server_for_file";
import { fakeCameraArgs, writeQrVideo } from "./support/fake_camera";
import { openHttpSession, type HttpSession } from "../test_support/http_session";
import { signInOnScreen } from "./support/sign_in_screen";

const demo = demoServerForFile();
let browser: Browser | undefined;

test.afterAll(async () => {
  await browser?.close();
});

// The demo's event in progress, open to every student.
const EVENT_IN_PROGRESS = { $ref: "events/demoEventNow" };

async function store<O extends keyof StoreRequests>(
  session: HttpSession,
  operation: O,
  body: StoreRequests[O],
): Promise<StoreResponses[O]> {
  const reply = await fetch(`${demo.server.url}${STORE_API_PREFIX}${operation}`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: session.cookie },
    body: JSON.stringify(body),
  });
  const answer = await reply.text();
  expect(reply.status, answer).toBe(200);
  return JSON.parse(answer) as StoreResponses[O];
}

// A coordinator's code of the event in progress, as the live code screen makes them; a used
// one is then spent on the coordinator's own attendance, as another check-in would spend it.
async function addCode(coordinator: HttpSession, code: string, used: boolean): Promise<void> {
  await store(coordinator, "add", {
    collection: "qrCodes",
    data: {
      Code: code,
      EventReference: EVENT_IN_PROGRESS,
      isScanned: false,
      DateCreated: { $timestamp: new Date().toISOString() },
    },
  });
  if (!used) return;
  const request: CheckInRequest = {
    kind: "byNumber",
    attemptId: `spend-${code}`,
    code,
    studentNumber: demo.numbers.coordinator,
  };
  const reply = await fetch(`${demo.server.url}${CHECK_IN_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: coordinator.cookie },
    body: JSON.stringify(request),
  });
  expect(reply.status, await reply.text()).toBe(200);
}

test("after a lost race at the door, Try Again scans the next code with the camera", async () => {
  test.setTimeout(120_000);
  const coordinator = await openHttpSession(demo.server.url, "signInByStudentNumber", {
    studentNumber: demo.numbers.coordinator,
    password: demo.password,
  });
  await addCode(coordinator, "LostRace01", true);
  await addCode(coordinator, "NextCode01", false);

  const videoFile = join(demo.server.dataDir, "door.y4m");
  writeQrVideo(videoFile, "LostRace01");
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: fakeCameraArgs(videoFile),
  });
  const page = await (
    await browser.newContext({ ...devices["Pixel 7"], permissions: ["camera"] })
  ).newPage();
  await signInOnScreen(page, demo.server, demo.numbers.student, demo.password);

  await page.getByRole("button", { name: "Scanner" }).click();
  await expect(
    page.getByText("This QR Code has already been scanned. Pleae try again."),
  ).toBeVisible({ timeout: 60_000 });

  // The coordinator's phone shows the next code; the student tries again, without a tab switch.
  // (The fake camera reads its file each time it starts.)
  writeQrVideo(videoFile, "NextCode01");
  await page.getByRole("button", { name: "Try Again" }).click();
  await expect(page.getByTestId("camera-view")).toBeVisible();
  await expect(page.getByText("Your attendance has been successfully recorded")).toBeVisible({
    timeout: 60_000,
  });
});
