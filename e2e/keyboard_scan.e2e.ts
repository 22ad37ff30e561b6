import { join } from "node:path";
import { chromium, devices, expect, test, type Browser } from "@playwright/test";
import { STORE_API_PREFIX } from "../protocol/store_api";
import { auditScreen } from "./support/accessibility_audit";
import { findChromium } from "./support/chromium";
import { demoServerForFile } from "./support/demo_server_for_file";
import { fakeCameraArgs, writeBlankVideo, writeQrVideo } from "./support/fake_camera";
import { openHttpSession } from "./support/http_session";
import { activate } from "./support/keyboard";
import { signInOnScreen } from "./support/sign_in_screen";

const demo = demoServerForFile();
let browser: Browser | undefined;

test.afterAll(async () => {
  await browser?.close();
});

const RECORDED = "Your attendance has been successfully recorded";

test("a student records attendance with the camera by keyboard and hears the outcome", async () => {
  test.setTimeout(120_000);
  const coordinator = await openHttpSession(demo.server.url, "signInByStudentNumber", {
    studentNumber: demo.numbers.coordinator,
    password: demo.password,
  });
  // The live code screen's code of the demo's event in progress.
  const added = await fetch(`${demo.server.url}${STORE_API_PREFIX}add`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: coordinator.cookie },
    body: JSON.stringify({
      collection: "qrCodes",
      data: {
        Code: "Keyboard01",
        EventReference: { $ref: "events/demoEventNow" },
        isScanned: false,
        DateCreated: { $timestamp: new Date().toISOString() },
      },
    }),
  });
  expect(added.status).toBe(200);

  const videoFile = join(demo.server.dataDir, "keyboard.y4m");
  writeBlankVideo(videoFile);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: fakeCameraArgs(videoFile),
  });
  const page = await (
    await browser.newContext({ ...devices["Pixel 7"], permissions: ["camera"] })
  ).newPage();
  await signInOnScreen(page, demo.server, demo.numbers.student, demo.password);

  // The camera films the code from the moment the scanner opens.
  writeQrVideo(videoFile, "Keyboard01");
  await activate(page, page.getByRole("button", { name: "Scanner" }));
  const status = page.getByRole("status").filter({ hasText: RECORDED });
  await expect(status).toBeVisible({ timeout: 60_000 });
  // What a screen reader says: the focused title, inside a status region.
  await expect(page.getByRole("heading", { name: RECORDED })).toBeFocused();
  expect(await auditScreen(page, "outcome")).toEqual([]);

  writeBlankVideo(videoFile);
  await activate(page, page.getByRole("button", { name: "Continue" }));
  await expect(page.getByRole("heading", { name: RECORDED })).toHaveCount(0);
});
