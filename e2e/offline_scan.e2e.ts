// A scan with the phone offline, on a scanner never opened before: the reader and the outcome
// screens were fetched in the background after sign-in, the phone says at once that it is
// offline, and the same attempt is sent once the network is back while the code is fresh. And a
// scanner opened while the server is stopped, before its reader was fetched: it says so in plain
// words and starts by itself once the server is back.
import { join } from "node:path";
import { expect, test, type Browser, type Page } from "@playwright/test";
import { demoServerForFile } from "./support/demo_server_for_file";
import { signInCoordinator } from "./support/coordinator_session";
import { openStudentScannerPhone } from "./support/student_scanner_phone";
import { writeQrVideo } from "./support/fake_camera";
import { addLiveCode } from "./support/live_code";
import { KEPT_NOTICE } from "./support/offline_walk";
import { ServerChanges } from "./support/server_changes";

const demo = demoServerForFile();
const browsers: Browser[] = [];

test.afterAll(async () => {
  for (const browser of browsers) await browser.close();
});

const OFFLINE_TEXT =
  "This phone is offline. Your attendance will be sent as soon as the network is back, while the code is still fresh.";

// The paths kept by the service worker's caches.
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test("a scan offline with a never-opened scanner says so at once, and is sent when the network is back", async () => {
  test.setTimeout(120_000);
  const coordinator = await signInCoordinator(demo);
  await addLiveCode(demo.server.url, coordinator, "OfflineCd1");
  const videoFile = join(demo.server.dataDir, "offline.y4m");
  writeQrVideo(videoFile, "OfflineCd1");
  const phone = await openStudentScannerPhone(demo, videoFile);
  browsers.push(phone.browser);
  const page = phone.page;
  // Its precache competes with the other tests' servers on a busy machine.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 45_000,
  });
  // Fetched in the background after sign-in, without the scanner ever being opened.
  await expect
    .poll(() => cachedPaths(page), { timeout: 30_000 })
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/assets\/zxing_reader-.*\.wasm$/),
        expect.stringMatching(/\/assets\/lottie_light-.*\.js$/),
        "/assets/lottie/success_animation.json",
        "/assets/lottie/failed_animation.json",
        "/assets/lottie/notice_animation.json",
      ]),
    );

  await page.context().setOffline(true);
  await page.getByRole("button", { name: "Scanner" }).click();
  await expect(page.getByText(OFFLINE_TEXT)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("offline-notice")).toHaveText(/^Offline — /);

  await page.context().setOffline(false);
  await expect(page.getByText("Your attendance has been successfully recorded")).toBeVisible();
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: "Event History" }).click();
  await expect(page.getByText("House meeting")).toBeVisible();
});

test("with the server stopped before the reader was fetched, the scanner says so plainly, and scans and records by itself once the server is back", async () => {
  test.setTimeout(120_000);
  const changes = new ServerChanges(demo);
  // Another event than the first test's: one attendance per event.
  await changes.addCode(await changes.addEvent("Door while the server restarts"), "StoppedCd1");
  const videoFile = join(demo.server.dataDir, "stopped.y4m");
  writeQrVideo(videoFile, "StoppedCd1");
  const phone = await openStudentScannerPhone(demo, videoFile);
  browsers.push(phone.browser);
  const page = phone.page;

  // Stopped before the reader is fetched in the background (a moment after home opens).
  await demo.server.stop();
  await page.getByRole("button", { name: "Scanner" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "The QR code reader could not be loaded. It starts by itself once the network is back.",
  );
  await expect(page.getByTestId("offline-notice")).toHaveText(KEPT_NOTICE);
  await demo.server.restart();
  await expect(page.getByText("Your attendance has been successfully recorded")).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByTestId("offline-notice")).toHaveText("");
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: "Event History" }).click();
  await expect(page.getByText("Door while the server restarts")).toBeVisible();
});
