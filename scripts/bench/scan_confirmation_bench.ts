// A scan at the door as both phones meet it: the real server and built app, a coordinator's live
// code screen and students whose fake camera films the code it shows, each a phone page (4x CPU)
// behind a proxy that delays HTTP and WebSocket alike by the round trip (`--rtt MS` for one, by
// default 0, 50, 100 and 150; `--runs N` scans per round trip; `--trace` prints each scan's
// requests and socket messages). Measured from the decoded frame
// (the moment the scanner hands the check-in to fetch, right after the decode resolves) to the
// student's success text drawn, and to the coordinator's next code drawn.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, type Browser, type Page } from "@playwright/test";
import { findChromium } from "../../e2e/support/chromium";
import { DEMO_NUMBERS, newDemoPassword } from "../../e2e/support/demo_server";
import { fakeCameraArgs, writeBlankVideo, writeQrVideo } from "../../e2e/support/fake_camera";
import { signInFromPage } from "../../e2e/support/sign_in_page";
import { CHECK_IN_PATH } from "../../protocol/check_in_command";
import { openHttpSession } from "../../test_support/http_session";
import { startServer } from "../../test_support/start_server";
import { seedByAdmin } from "./admin_seed";
import { flagValue, numberArgument } from "./bench_arguments";
import type { BenchModule } from "./bench_module";
import { startDelayingProxy } from "./delaying_proxy";
import { medianOf } from "./median";
import { CPU_SLOWDOWN, openPhonePage, type PhonePage } from "./phone_browser";
import {
  screenMarks,
  textShownOnPage,
  watchScreen,
  within,
  type ScreenMarks,
} from "./screen_marks";

const DEFAULT_RTTS_MS = [0, 50, 100, 150];
const DEFAULT_RUNS = 5;
const RECORDED_TEXT = "Your attendance has been successfully recorded";
const LONG = { timeout: 60_000 };
const TRACE = process.argv.includes("--trace");
// With --trace-messages, each message's start is printed too.
const TRACE_HEADS = process.argv.includes("--trace-messages");

interface Scan {
  confirmationMs: number;
  nextCodeMs: number;
  /** timeline is what happened on both phones after the decoded frame, for `--trace`. */
  timeline: string;
}

// Both phones' marks between the decoded frame and the next code, in ms after the decoded frame.
function timelineOf(
  student: ScreenMarks,
  coordinator: ScreenMarks,
  from: number,
  { to, next }: { to: number; next: number },
) {
  const ms = (at: number) => `+${(at - from).toFixed(0)}`;
  const within = (at: number) => at >= from && at <= to + 1;
  const requests = (marks: ScreenMarks) =>
    marks.requests
      .filter(({ sent }) => within(sent))
      .map(({ path, sent, answered }) => {
        const name = new URL(path, "http://page").pathname.split("/").pop();
        return `${name} ${ms(sent)}..${answered === undefined ? "?" : ms(answered)}`;
      });
  return [
    `student: ${requests(student).join(", ")}; success drawn ${student.textShown
      .filter(within)
      .map(ms)
      .join(", ")}`,
    `coordinator: socket messages ${coordinator.socketMessages
      .filter(({ at }) => within(at))
      .map(({ at, head }) => `${ms(at)} ${TRACE_HEADS ? head : ""}`)
      .join(", ")}` +
      `; requests ${requests(coordinator).join(", ") || "none"}; next code drawn ${ms(next)}`,
  ].join("\n      ");
}

// Every student is registered with the app's own registration, once per scan to come.
async function seedStudents(dataDir: string, password: string, count: number) {
  const numbers = Array.from({ length: count }, (_, i) => String(81_000_000 + i));
  await seedByAdmin(dataDir, password, [
    ["demo"],
    ...numbers.map((n) => ["pre-register", "--residence", "demo", "--student-number", n]),
  ]);
  return numbers;
}

async function register(baseUrl: string, numbers: string[], password: string): Promise<void> {
  for (const [i, studentNumber] of numbers.entries()) {
    await openHttpSession(baseUrl, "register", {
      name: "Bench",
      surname: `Scanner ${i}`,
      studentNumber,
      contactNumber: "0123456789",
      email: `scan.${studentNumber}@example.com`,
      password,
      studentType: "first_year",
    });
  }
}

async function openHome(
  phone: PhonePage,
  url: string,
  account: { number: string; password: string; watchedText: string },
) {
  const { page } = phone;
  await watchScreen(page, account.watchedText, CHECK_IN_PATH);
  await page.goto(url);
  await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible(LONG);
  expect(await signInFromPage(page, account.number, account.password)).toBe(200);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Participation" })).toBeVisible(LONG);
}

// Home fetches the scanner's reader and the outcome screens' pieces in the background; a scan
// is measured once they are kept, as on a phone that has been open a moment.
async function scannerPiecesKept(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const { caches } = globalThis as unknown as {
        caches: {
          keys(): Promise<string[]>;
          open(name: string): Promise<{ keys(): Promise<{ url: string }[]> }>;
        };
      };
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return (
        urls.some((url) => url.endsWith(".wasm")) &&
        urls.some((url) => url.endsWith("/success_animation.json"))
      );
    },
    undefined,
    { ...LONG, polling: 250 },
  );
}

function shownCode(page: Page): Promise<string> {
  return page
    .getByRole("img", { name: "QR code" })
    .getAttribute("data-code", LONG) as Promise<string>;
}

// The coordinator's first drawing of a code other than `scanned`, after `from`: waited for in
// the page, once a frame, like the drawing itself is seen.
function nextCodeDrawn(page: Page, scanned: string, from: number): Promise<number> {
  const drawn = page.evaluate(
    ({ scanned, from }) =>
      new Promise<number>((done) => {
        const { taveloBenchMarks, requestAnimationFrame } = globalThis as unknown as {
          taveloBenchMarks: ScreenMarks;
          requestAnimationFrame(callback: () => void): void;
        };
        const look = () => {
          const next = taveloBenchMarks.codes.find(({ code, at }) => code !== scanned && at > from);
          if (next) done(next.at);
          else requestAnimationFrame(look);
        };
        look();
      }),
    { scanned, from },
  );
  return within(drawn, LONG.timeout, "The next code was not drawn");
}

async function scanOnce(
  coordinator: Page,
  student: Page,
  videoFile: string,
): Promise<Scan | undefined> {
  const code = await shownCode(coordinator);
  // The fake camera reads its file when a camera starts.
  writeQrVideo(videoFile, code);
  // A phone is tapped: a mouse left over the tab would get hover events as the screen changes.
  await student.getByRole("button", { name: "Scanner" }).tap();
  // Waited for inside the page: polling it from here would take the slowed main thread's time
  // just as it draws the outcome.
  await textShownOnPage(student, LONG.timeout);
  await expect(student.getByText(RECORDED_TEXT)).toBeVisible();
  const marks = await screenMarks(student);
  const decoded = marks.checkIns[0];
  const confirmed = marks.textShown.find((at) => decoded !== undefined && at > decoded);
  if (decoded === undefined || confirmed === undefined) throw new Error("No check-in was marked");
  // A code replaced by its 20-second rotation before the scan was not the one measured.
  const drawn = (await screenMarks(coordinator)).codes;
  if (drawn.findLast(({ at }) => at < decoded)?.code !== code) return undefined;
  const next = await nextCodeDrawn(coordinator, code, decoded);
  const timeline = timelineOf(marks, await screenMarks(coordinator), decoded, {
    to: Math.max(next, confirmed),
    next,
  });
  return { confirmationMs: confirmed - decoded, nextCodeMs: next - decoded, timeline };
}

async function openLiveCode(phone: PhonePage, url: string, password: string): Promise<void> {
  await openHome(phone, url, { number: DEMO_NUMBERS.coordinator, password, watchedText: "" });
  const { page } = phone;
  await page.getByRole("button", { name: "Events" }).click();
  await page.getByText("House meeting").click();
  await page.getByRole("button", { name: "Generate Event QR Code" }).click();
  await shownCode(page);
}

async function measureAt(
  browser: Browser,
  serverUrl: string,
  rttMs: number,
  students: string[],
  password: string,
  videoFile: string,
): Promise<Scan[]> {
  const proxy = await startDelayingProxy(new URL(serverUrl), rttMs);
  const phones: PhonePage[] = [];
  try {
    const coordinator = await openPhonePage(browser, { serviceWorker: true });
    phones.push(coordinator);
    await openLiveCode(coordinator, proxy.url, password);
    const scans: Scan[] = [];
    for (const number of students) {
      const student = await openPhonePage(browser, { serviceWorker: true });
      phones.push(student);
      writeBlankVideo(videoFile);
      await openHome(student, proxy.url, { number, password, watchedText: RECORDED_TEXT });
      await scannerPiecesKept(student.page);
      const scan = await scanOnce(coordinator.page, student.page, videoFile);
      if (scan) scans.push(scan);
      await student.close();
    }
    return scans;
  } finally {
    for (const phone of phones) await phone.close().catch(() => undefined);
    await proxy.close();
  }
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    `median ${medianOf(sorted).toFixed(0)} ms ` +
    `(${sorted[0]!.toFixed(0)}–${sorted[sorted.length - 1]!.toFixed(0)})`
  );
}

/** bench measures a student's confirmation and the coordinator's next code after a scan. */
export const bench: BenchModule = {
  name: "scan_confirmation",
  async run(print) {
    const rtts = flagValue("--rtt") === undefined ? DEFAULT_RTTS_MS : [numberArgument("--rtt", 0)];
    const runs = numberArgument("--runs", DEFAULT_RUNS);
    const dataDir = mkdtempSync(join(tmpdir(), "tavelo-scan-"));
    const password = newDemoPassword();
    let browser: Browser | undefined;
    let server: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      const numbers = await seedStudents(dataDir, password, rtts.length * runs);
      server = await startServer({ dataDir });
      await register(server.url, numbers, password);
      const videoFile = join(dataDir, "camera.y4m");
      writeBlankVideo(videoFile);
      browser = await chromium.launch({
        executablePath: findChromium(),
        args: fakeCameraArgs(videoFile),
      });
      print(
        `${runs} scans per round trip, each by a new student; CPU ${CPU_SLOWDOWN}x slower; ` +
          `goals: confirmation <= 1 round trip + 60 ms, next code <= 140 ms at 100 ms`,
      );
      for (const [i, rttMs] of rtts.entries()) {
        const students = numbers.slice(i * runs, (i + 1) * runs);
        const scans = await measureAt(browser, server.url, rttMs, students, password, videoFile);
        if (scans.length === 0) {
          print(`rtt ${rttMs} ms: every code rotated before its scan`);
          continue;
        }
        print(
          `rtt ${String(rttMs).padStart(3)} ms (${scans.length} scans): decoded -> success shown ` +
            `${summary(scans.map((s) => s.confirmationMs))} (goal ${rttMs + 60}); ` +
            `decoded -> next code drawn ${summary(scans.map((s) => s.nextCodeMs))}`,
        );
        if (TRACE) for (const scan of scans) print(`    ${scan.timeline}`);
      }
    } finally {
      await browser?.close();
      await server?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
