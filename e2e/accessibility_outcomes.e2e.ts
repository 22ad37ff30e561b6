// The audit of the scanner's three outcome screens, reached as a student meets them: with the
// camera, filming a code already used (error), a fresh one (success) and a second fresh code
// of the same event (notice: already attended).
import { join } from "node:path";
import { expect, test, type Browser } from "@playwright/test";
import { screenAudits } from "./support/accessibility_audit";
import { openCameraPhone } from "./support/camera_phone";
import { demoServerForFile } from "./support/demo_server_for_file";
import { signInCoordinator } from "./support/coordinator_session";
import { writeQrVideo } from "./support/fake_camera";
import { addLiveCode, spendLiveCode } from "./support/live_code";
import { signInOnScreen } from "./support/sign_in_screen";

const demo = demoServerForFile();
let browser: Browser | undefined;

test.afterAll(async () => {
  await browser?.close();
});

const USED = "OutcomeUs1";
const FRESH = "OutcomeFr1";
const SECOND = "OutcomeFr2";

test("the error, success and notice outcome screens have no serious or critical violations", async () => {
  // The fake camera is decoded at the speed of a loaded machine.
  test.setTimeout(180_000);
  const coordinator = await signInCoordinator(demo);
  for (const code of [USED, FRESH, SECOND]) await addLiveCode(demo.server.url, coordinator, code);
  // The used code is spent on the coordinator's own attendance.
  await spendLiveCode(demo.server.url, coordinator, USED, demo.numbers.coordinator);

  const videoFile = join(demo.server.dataDir, "outcomes.y4m");
  writeQrVideo(videoFile, USED);
  const phone = await openCameraPhone(videoFile);
  browser = phone.browser;
  const page = phone.page;
  const { audit, findings } = screenAudits(page);
  await signInOnScreen(page, demo.server, demo.numbers.student, demo.password);

  await page.getByRole("button", { name: "Scanner" }).click();
  await expect(page.getByRole("button", { name: "Try Again" })).toBeVisible({ timeout: 60_000 });
  await audit("error outcome");

  // The fake camera reads its file each time it starts.
  writeQrVideo(videoFile, FRESH);
  await page.getByRole("button", { name: "Try Again" }).click();
  await expect(page.getByText("Your attendance has been successfully recorded")).toBeVisible({
    timeout: 60_000,
  });
  await audit("success outcome");

  writeQrVideo(videoFile, SECOND);
  // Back on the scanner tab, the camera starts again and films the second code.
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(
    page.getByText("Please note your participation has already been recorded"),
  ).toBeVisible({ timeout: 60_000 });
  await audit("already attended notice");
  expect(findings).toEqual([]);
});
