import { join } from "node:path";
import { expect, test, type Browser } from "@playwright/test";
import { demoServerForFile } from "./support/demo_server_for_file";
import { signInCoordinator } from "./support/coordinator_session";
import { openStudentScannerPhone } from "./support/student_scanner_phone";
import { writeQrVideo } from "./support/fake_camera";
import type { HttpSession } from "../test_support/http_session";
import { addLiveCode, spendLiveCode } from "./support/live_code";

const demo = demoServerForFile();
let browser: Browser | undefined;

test.afterAll(async () => {
  await browser?.close();
});

// A coordinator's code of the event in progress, as the live code screen makes them; a used
// one is then spent on the coordinator's own attendance, as another check-in would spend it.
async function addCode(coordinator: HttpSession, code: string, used: boolean): Promise<void> {
  await addLiveCode(demo.server.url, coordinator, code);
  if (used) await spendLiveCode(demo.server.url, coordinator, code, demo.numbers.coordinator);
}

test("after a lost race at the door, Try Again scans the next code with the camera", async () => {
  test.setTimeout(120_000);
  const coordinator = await signInCoordinator(demo);
  await addCode(coordinator, "LostRace01", true);
  await addCode(coordinator, "NextCode01", false);

  const videoFile = join(demo.server.dataDir, "door.y4m");
  writeQrVideo(videoFile, "LostRace01");
  const phone = await openStudentScannerPhone(demo, videoFile);
  browser = phone.browser;
  const page = phone.page;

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
