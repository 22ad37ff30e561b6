// The first visit on a phone: bytes on the wire by kind until the sign-in screen is usable, the
// time to that point, and the time from "Log in" to the home screen, with and without the
// service worker (whose precache competes for the link while the person signs in).
import { expect } from "@playwright/test";
import { startDemoServer } from "../../e2e/support/demo_server";
import type { BenchModule } from "./bench_module";
import { formatTraffic, launchPhoneBrowser, openPhonePage, seconds } from "./phone_browser";
import { PHONE_LINK, startShapedLink } from "./shaped_link";

const LONG = { timeout: 120_000 };

export const bench: BenchModule = {
  name: "first_load",
  async run(print) {
    const demo = await startDemoServer();
    const link = await startShapedLink(demo.server.port);
    const browser = await launchPhoneBrowser();
    print(
      `link: ${PHONE_LINK.rttMs} ms round trip, ${PHONE_LINK.downBitsPerSecond / 1e6} Mbps down, ` +
        `${PHONE_LINK.upBitsPerSecond / 1e3} kbps up, for every fetch; CPU 4x slower`,
    );
    try {
      const times: Record<string, number> = {};
      for (const serviceWorker of [false, true]) {
        const label = serviceWorker ? "with service worker" : "without service worker";
        const phone = await openPhonePage(browser, { serviceWorker });
        const { page } = phone;
        const started = performance.now();
        await page.goto(link.url, { waitUntil: "commit" });
        const logIn = page.getByRole("button", { name: "Log in" });
        await expect(logIn).toBeVisible(LONG);
        await expect(page.getByLabel("Student Number", { exact: true })).toBeEditable(LONG);
        const usable = performance.now() - started;
        // Fonts swap in after the first paint; wait for them so they are counted.
        await page.evaluate("document.fonts.ready.then(() => true)");
        print(`${label}: sign-in usable after ${seconds(usable)}`);
        print(`  sign-in screen on the wire ${formatTraffic(phone.traffic())}`);

        await page.getByLabel("Student Number", { exact: true }).fill(demo.numbers.coordinator);
        await page.getByLabel("Password", { exact: true }).fill(demo.password);
        phone.resetTraffic();
        const linkBefore = link.bytes.down;
        const tapped = performance.now();
        await logIn.click();
        await expect(page.getByRole("heading", { name: "Participation" })).toBeVisible(LONG);
        times[label] = performance.now() - tapped;
        print(`  "Log in" to home ${seconds(times[label])}`);
        print(`  meanwhile the page moved ${formatTraffic(phone.traffic())}`);
        print(
          `  and the link carried ${((link.bytes.down - linkBefore) / 1000).toFixed(1)} KB down`,
        );
        await phone.close();
      }
      const without = times["without service worker"]!;
      const withWorker = times["with service worker"]!;
      print(
        `with the service worker, "Log in" to home takes ${((withWorker / without - 1) * 100).toFixed(0)} % ` +
          "longer than without",
      );
    } finally {
      await browser.close();
      await link.close();
      await demo.stop();
    }
  },
};
