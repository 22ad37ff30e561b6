// The all-students workbook, 1,000 students by 200 events, built in Chromium with the CPU
// slowed 4x as on a phone: in the app's worker and, for comparison, on the page's own thread.
// Prints the time to the file's bytes and the longest pause between two drawn frames (the
// screen is frozen for that long). Chromium slows only the page's own thread, not its
// workers, so the worker's time is this machine's; the slowed page thread's time is what the
// build costs on a phone. Each build runs in a freshly loaded page, as the first export of a
// session does, several times (TAVELO_BENCH_RUNS, default 5): the median and the range print.
import { createServer } from "node:http";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { BenchModule } from "./bench_module";
import { medianOf } from "./median";
import { CPU_SLOWDOWN, launchPhoneBrowser, openPhonePage, seconds } from "./phone_browser";

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript" };

interface HarnessResult {
  ms: number;
  bytes: number;
  longestFrameGapMs: number;
}

const RUNS = Number(process.env.TAVELO_BENCH_RUNS ?? 5);

/** spread prints the median and the range of measured values. */
function spread(values: readonly number[], format: (value: number) => string): string {
  const sorted = [...values];
  const median = medianOf(sorted);
  return `${format(median)} (${format(sorted[0]!)} to ${format(sorted[sorted.length - 1]!)})`;
}

export const bench: BenchModule = {
  name: "workbook_browser",
  async run(print) {
    const outDir = mkdtempSync(join(tmpdir(), "tavelo-workbook-"));
    await build({
      configFile: false,
      logLevel: "error",
      root: fileURLToPath(new URL("./workbook_harness", import.meta.url)),
      build: { outDir, emptyOutDir: true },
    });
    const server = createServer((request, response) => {
      const path = normalize(join(outDir, (request.url ?? "/").split("?")[0]!));
      const file = path.endsWith("/") ? join(path, "index.html") : path;
      if (!file.startsWith(outDir)) return void response.writeHead(404).end();
      try {
        const body = readFileSync(file);
        response.writeHead(200, {
          "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    const browser = await launchPhoneBrowser();
    try {
      const phone = await openPhonePage(browser, { serviceWorker: false });
      const url = `http://127.0.0.1:${address.port}/`;
      for (const where of ["inWorker", "onMainThread"] as const) {
        const runs: HarnessResult[] = [];
        for (let run = 0; run < RUNS; run++) {
          await phone.page.goto(url);
          runs.push((await phone.page.evaluate(`window.${where}()`)) as HarnessResult);
        }
        const label = where === "inWorker" ? "in the worker" : "on the page's thread";
        const ms = (value: number) => `${value.toFixed(0)} ms`;
        print(
          `1,000 x 200 at ${CPU_SLOWDOWN}x CPU, ${label}, median of ${RUNS} (range): ` +
            `${spread(
              runs.map((result) => result.ms),
              seconds,
            )} to ${(runs[0]!.bytes / 1e6).toFixed(2)} MB, ` +
            `longest frame gap ${spread(
              runs.map((result) => result.longestFrameGapMs),
              ms,
            )}`,
        );
      }
      print(
        "  (Chromium does not slow workers: on a phone the worker's build takes about as long as " +
          "the slowed page thread's, but the screen keeps drawing meanwhile)",
      );
      await phone.close();
    } finally {
      await browser.close();
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    }
  },
};
