// A signed-in coordinator opening the installed app again on a phone: the service worker holds
// the shell, the session cookie is remembered, and the residence has a thousand students. Times
// from the navigation's start to the home screen over the shaped link (every fetch pays the round
// trip) at 0, 50, 100 and 150 ms round trip (`--rtt MS` for one), and counts the API requests
// and bytes the start made before home was painted and with the refresh after it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Browser } from "@playwright/test";
import { DEMO_NUMBERS, newDemoPassword } from "../../e2e/support/demo_server";
import { signInFromPage } from "../../e2e/support/sign_in_page";
import { startServer } from "../../test_support/start_server";
import { DocumentReference } from "../../protocol/values";
import { seedByAdmin } from "./admin_seed";
import { flagValue, numberArgument } from "./bench_arguments";
import type { BenchModule } from "./bench_module";
import {
  CPU_SLOWDOWN,
  formatTraffic,
  headingShownAt,
  launchPhoneBrowser,
  openPhonePage,
  seconds,
  serviceWorkerInControl,
  type ResourceBytes,
} from "./phone_browser";
import { PHONE_LINK, startShapedLink } from "./shaped_link";

const STUDENTS = 1_000;
const DEFAULT_RTTS_MS = [0, 50, 100, 150];
const RUNS = 5;
const LONG = { timeout: 60_000 };
/**
 * Only the exact value "1" turns the request trace on.
 */
const TRACE = process.env.TAVELO_BENCH_TRACE === "1";

/**
 * Adds the students in a single commit through the engine that seedByAdmin hands over. Each number
 * is built from the index, so no two students share one: student 42 gets StudentNumber 30000042
 * and ContactNumber 0820000042.
 */
async function seed(dataDir: string, password: string): Promise<void> {
  await seedByAdmin(dataDir, password, [["demo"]], async (engine) => {
    const residence = new DocumentReference("residences", "demo");
    await engine.commit(
      Array.from({ length: STUDENTS }, (_, i) => ({
        kind: "create" as const,
        collection: "users",
        id: `bench${i}`,
        data: {
          Name: `Student${i}`,
          Surname: `Surname${i}`,
          StudentNumber: String(30_000_000 + i),
          ContactNumber: `082${String(i).padStart(7, "0")}`,
          Email: `student${i}@example.com`,
          Residence: residence,
          IsCoordinator: false,
          StudentType: "first_year",
          CreatedAt: new Date("2026-01-15T08:00:00Z"),
          UpdatedAt: new Date("2026-01-15T08:00:00Z"),
          DeletedAt: null,
        },
      })),
    );
  });
}

// What crossed the link; a paint that waited for nothing says so.
function moved(traffic: ResourceBytes): string {
  return Object.keys(traffic).length === 0 ? "no request" : formatTraffic(traffic);
}

// One round trip's warm starts: a first visit signs in and lets the service worker and the
// kept answers settle, then each reload is timed to the home screen's heading.
async function warmStartsAt(
  print: (line: string) => void,
  browser: Browser,
  serverPort: number,
  password: string,
  rttMs: number,
): Promise<number[]> {
  // Each link is an origin of its own, with its own service worker and kept answers.
  const link = await startShapedLink(serverPort, { ...PHONE_LINK, rttMs });
  const phone = await openPhonePage(browser, { serviceWorker: true });
  try {
    const { page } = phone;
    await page.goto(link.url);
    await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible(LONG);
    expect(await signInFromPage(page, DEMO_NUMBERS.coordinator, password)).toBe(200);
    await serviceWorkerInControl(page);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Participation" })).toBeVisible(LONG);
    // Let the first visit's background loads and caching finish.
    await page.waitForTimeout(3_000);

    if (TRACE) {
      let origin = 0;
      phone.cdp.on("Network.requestWillBeSent", (event) => {
        if (event.type === "Document") origin = event.timestamp;
        print(
          `    ${((event.timestamp - origin) * 1000).toFixed(0).padStart(5)} ms sent ${event.request.url.slice(-50)}`,
        );
      });
      phone.cdp.on("Network.loadingFinished", (event) => {
        print(
          `    ${((event.timestamp - origin) * 1000).toFixed(0).padStart(5)} ms done ${event.requestId}`,
        );
      });
    }
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      phone.resetTraffic();
      await page.reload({ waitUntil: "commit" });
      times.push(await headingShownAt(page, "Participation"));
      if (run === 0) print(`  rtt ${rttMs} ms: home painted after ${moved(phone.traffic())}`);
      await page.waitForTimeout(2_000);
      if (run === 0) {
        print(`  rtt ${rttMs} ms: with the refresh after it ${moved(phone.traffic())}`);
      }
    }
    return times.sort((a, b) => a - b);
  } finally {
    await phone.close();
    await link.close();
  }
}

export const bench: BenchModule = {
  name: "warm_start",
  async run(print) {
    const rtts = flagValue("--rtt") === undefined ? DEFAULT_RTTS_MS : [numberArgument("--rtt", 0)];
    const dataDir = mkdtempSync(join(tmpdir(), "tavelo-warm-"));
    const password = newDemoPassword();
    await seed(dataDir, password);
    const server = await startServer({ dataDir, compiled: true });
    const browser = await launchPhoneBrowser();
    print(
      `link: ${PHONE_LINK.downBitsPerSecond / 1e6} Mbps down; CPU ${CPU_SLOWDOWN}x slower; ` +
        `a residence of ${STUDENTS} more students; goal at 150 ms: 0.60 s, no request before it`,
    );
    try {
      for (const rttMs of rtts) {
        const times = await warmStartsAt(print, browser, server.port, password, rttMs);
        print(
          `warm start to the home screen at ${String(rttMs).padStart(3)} ms round trip: ` +
            `median ${seconds(times[Math.floor(RUNS / 2)]!)}, best ${seconds(times[0]!)}, ` +
            `worst ${seconds(times[RUNS - 1]!)} (${RUNS} runs)`,
        );
      }
    } finally {
      await browser.close();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
