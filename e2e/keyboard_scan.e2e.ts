/*
 * Takes one student through a camera check-in by keyboard, with a video file standing in for what
 * the camera films. A coordinator session adds the live code first, then the phone opens on a
 * blank video that is rewritten to show that code.
 */
import { join } from "node:path";
import { expect, test, type Browser } from "@playwright/test";
import { auditScreen } from "./support/accessibility_audit";
import { demoServerForFile } from "./support/demo_server_for_file";
import { signInCoordinator } from "./support/coordinator_session";
import { openStudentScannerPhone } from "./support/student_scanner_phone";
import { writeBlankVideo, writeQrVideo } from "./support/fake_camera";
import { activate } from "./support/keyboard";
import { addLiveCode } from "./support/live_code";

const demo = demoServerForFile();
let browser: Browser | undefined;

test.afterAll(async () => {
  // The browser is only assigned partway through the test, so it is still undefined here if an
  // earlier step failed.
  await browser?.close();
});

const RECORDED = "Your attendance has been successfully recorded";

test("a student records attendance with the camera by keyboard and hears the outcome", async () => {
  test.setTimeout(120_000);
  const coordinator = await signInCoordinator(demo);
  await addLiveCode(demo.server.url, coordinator, "Keyboard01");

  const videoFile = join(demo.server.dataDir, "keyboard.y4m");
  writeBlankVideo(videoFile);
  const phone = await openStudentScannerPhone(demo, videoFile);
  browser = phone.browser;
  const page = phone.page;

  // The camera films the code from the moment the scanner opens.
  writeQrVideo(videoFile, "Keyboard01");
  await activate(page, page.getByRole("button", { name: "Scanner" }));
  const status = page.getByRole("status").filter({ hasText: RECORDED });
  await expect(status).toBeVisible({ timeout: 60_000 });
  // What a screen reader says: the focused title, inside a status region.
  await expect(page.getByRole("heading", { name: RECORDED })).toBeFocused();
  expect(await auditScreen(page, "outcome")).toEqual([]);

  // The code leaves the picture before Continue: still in view, it could be scanned again and
  // bring back the title that must be gone.
  writeBlankVideo(videoFile);
  await activate(page, page.getByRole("button", { name: "Continue" }));
  await expect(page.getByRole("heading", { name: RECORDED })).toHaveCount(0);
});
