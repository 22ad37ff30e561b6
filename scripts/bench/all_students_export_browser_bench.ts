// The all-students workbook as a coordinator meets it: real Chromium at phone size, the real
// server with a residence of a thousand, and a proxy that delays every byte by a set round trip
// (`--rtt MS`, default 100). Measured: tap to download, requests made, and the page's JS heap.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../../e2e/support/chromium";
import { REPO_ROOT } from "../../test_support/start_server";
import { numberArgument } from "./bench_arguments";
import type { BenchModule } from "./bench_module";
import { startDelayingProxy } from "./delaying_proxy";
import { LARGE_RESIDENCE_PASSWORD, withLargeResidence } from "./large_residence_run";

/**
 * Logs in through the visible form and returns once the home heading shows. It is called before
 * any measuring starts, so its slow first load is not part of the result.
 */
async function signIn(page: Page, url: string, studentNumber: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel("Student Number", { exact: true }).fill(studentNumber);
  await page.getByLabel("Password", { exact: true }).fill(LARGE_RESIDENCE_PASSWORD);
  await page.getByRole("button", { name: "Log in" }).click();
  const home = page.getByRole("heading", { name: "Participation" });
  const camera = page.getByRole("heading", { name: "Camera Permissions", level: 2 });
  // Either page may follow the login, so the wait accepts whichever heading appears; waiting for
  // home alone would hang on the camera page until the timeout.
  await home.or(camera).waitFor({ timeout: 120_000 });
  if (await camera.isVisible()) await page.getByRole("button", { name: "Continue" }).click();
  await home.waitFor({ timeout: 120_000 });
}

/** bench times the all-students export in Chromium through the delaying proxy. */
export const bench: BenchModule = {
  name: "all_students_export_browser",
  async run(print) {
    // Returning instead of throwing lets the benchmarks after this one still run.
    if (!existsSync(join(REPO_ROOT, "dist/app/index.html"))) {
      print("skipped: build the app first (npm run build)");
      return;
    }
    const rtt = numberArgument("--rtt", 100);
    await withLargeResidence(
      { students: 1000, events: 200, busyAttendances: 60 },
      async (server, seeded) => {
        // The browser is given only the proxy's address, so page loads and export requests alike
        // pay the round trip.
        const proxy = await startDelayingProxy(new URL(server.url), rtt);
        const browser = await chromium.launch({
          executablePath: findChromium(),
          args: CHROMIUM_ARGS,
        });
        try {
          const context = await browser.newContext({
            viewport: { width: 412, height: 823 },
            isMobile: true,
            hasTouch: true,
            acceptDownloads: true,
          });
          const page = await context.newPage();
          await signIn(page, proxy.url, seeded.coordinator.studentNumber);
          await page.getByRole("button", { name: "Student Management", exact: true }).click();
          await page.getByRole("button", { name: "View All Active Students" }).click();
          // The list must be on screen before the baseline is taken, or its own loading would be
          // counted as part of the export.
          await page.getByRole("list", { name: "Active students" }).waitFor();

          const cdp = await context.newCDPSession(page);
          // The metrics domain must be enabled before getMetrics can report the heap.
          await cdp.send("Performance.enable");
          const heap = async () => {
            const { metrics } = await cdp.send("Performance.getMetrics");
            return metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0;
          };
          // No garbage collection is forced first, so this baseline can include memory that is no
          // longer in use.
          const before = await heap();
          let peak = before;
          let sampling = true;
          // Samples the heap alongside the export, pausing 50 ms between readings. The peak is the
          // highest sample, so a shorter spike between two readings can go unseen.
          const sampler = (async () => {
            while (sampling) {
              peak = Math.max(peak, await heap());
              await new Promise((resolve) => setTimeout(resolve, 50));
            }
          })();
          const requests: string[] = [];
          // Attached after sign-in and navigation, so the list holds only requests made from here
          // on; the path alone is kept, without the query.
          page.on("request", (request) => requests.push(new URL(request.url()).pathname));
          // The wait is set up before the tap, since a download that began earlier would be
          // missed. The event marks the start of the download, when the browser has been handed
          // the file.
          const downloading = page.waitForEvent("download", { timeout: 600_000 });
          const tapped = performance.now();
          await page.getByRole("button", { name: "Download participation" }).click();
          await downloading;
          const took = performance.now() - tapped;
          sampling = false;
          // Lets the last sample finish before the peak is printed and the browser closes. The
          // time was taken above, so this wait does not add to it.
          await sampler;
          const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
          print(
            `${seeded.attendances} attendances, round trip ${rtt} ms: tap to download ` +
              `${(took / 1000).toFixed(2)} s, JS heap ${mb(before)} before, peak ${mb(peak)}; ` +
              `${requests.length} requests: ${requests.join(", ")}`,
          );
        } finally {
          // The browser goes first, so that its open connections end before the proxy they run
          // through.
          await browser.close();
          await proxy.close();
        }
      },
    );
  },
};
