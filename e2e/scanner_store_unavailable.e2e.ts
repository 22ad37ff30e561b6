/*
 * Checks how the scanner behaves when check-ins are answered 503. The test stands between page and
 * server on the check-in path: while a flag is set it answers in the server's place, afterwards it
 * lets requests through. It notes the attempt id of each request, which shows whether retries
 * repeat one attempt or start new ones.
 */
import { join } from "node:path";
import { expect, test, type Browser } from "@playwright/test";
import { CHECK_IN_PATH, type CheckInRequest } from "../protocol/check_in_command";
import { demoServerForFile } from "./support/demo_server_for_file";
import { signInCoordinator } from "./support/coordinator_session";
import { openStudentScannerPhone } from "./support/student_scanner_phone";
import { writeQrVideo } from "./support/fake_camera";
import { addLiveCode } from "./support/live_code";

const demo = demoServerForFile();
/**
 * Stays undefined if the test fails before the phone is opened; afterAll then has nothing to
 * close.
 */
let browser: Browser | undefined;

test.afterAll(async () => {
  await browser?.close();
});

// What the server answers while its store cannot write (disk full, database unreachable).
const UNAVAILABLE = {
  status: 503,
  headers: { "content-type": "application/json", "retry-after": "1" },
  body: JSON.stringify({
    error: {
      code: "unavailable",
      message: "The database cannot be written right now; try again later",
    },
  }),
};

test("a check-in answered 503 is asked again with the same attempt; only when the retries end does the student see that the server could not be reached", async () => {
  test.setTimeout(120_000);
  const coordinator = await signInCoordinator(demo);
  await addLiveCode(demo.server.url, coordinator, "Busy000001");
  const videoFile = join(demo.server.dataDir, "busy.y4m");
  writeQrVideo(videoFile, "Busy000001");
  const phone = await openStudentScannerPhone(demo, videoFile);
  browser = phone.browser;
  const page = phone.page;

  // Read anew at each request, so clearing it later changes the answers without replacing the
  // route.
  let unavailable = true;
  const attempts: string[] = [];
  // Must be in place before the scanner opens, or the first check-in could reach the real server
  // and be recorded.
  await page.route(`**${CHECK_IN_PATH}`, async (route) => {
    attempts.push((route.request().postDataJSON() as CheckInRequest).attemptId);
    if (unavailable) await route.fulfill(UNAVAILABLE);
    else await route.continue();
  });

  await page.getByRole("button", { name: "Scanner" }).click();
  await expect(
    page.getByText("Could not reach the server. Please check your connection."),
  ).toBeVisible({
    timeout: 60_000,
  });
  // The first request and its six retries, all one attempt; the server's own text never shows.
  expect(attempts).toHaveLength(7);
  // A set drops duplicates, so size 1 means all seven requests carried the same id.
  expect(new Set(attempts).size).toBe(1);
  await expect(page.getByText("The database cannot be written right now")).toHaveCount(0);

  // The store can write again: the same code, scanned again, is recorded.
  unavailable = false;
  // The camera still plays the same film, so this scan reads the same code.
  await page.getByRole("button", { name: "Try Again" }).click();
  await expect(page.getByText("Your attendance has been successfully recorded")).toBeVisible({
    timeout: 60_000,
  });
});
