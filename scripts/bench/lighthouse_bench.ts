// Lighthouse's mobile audit (simulated 150 ms round trip, 1.6 Mbps, 4x CPU) of the sign-in
// screen and of home for a student and a coordinator, on the compiled server with the demo
// data (`npm run build` first). Lighthouse clears the browser's storage, so home is a cold
// start with a remembered session: the start screen, then home. `--runs N` audits each page
// N times (3 by default) and prints every run and the median score.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../../e2e/support/chromium";
import { startDemoServer } from "../../e2e/support/demo_server";
import { AUTH_ROUTES } from "../../protocol/auth_api";
import { REPO_ROOT } from "../../test_support/start_server";
import { numberArgument } from "./bench_arguments";
import type { BenchModule } from "./bench_module";
import { medianOf } from "./median";

const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
const METRICS = {
  FCP: "first-contentful-paint",
  LCP: "largest-contentful-paint",
  TBT: "total-blocking-time",
  CLS: "cumulative-layout-shift",
} as const;

interface LighthouseReport {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    {
      score: number | null;
      numericValue?: number;
      displayValue?: string;
      title: string;
      details?: { items?: { description?: string; url?: string }[] };
    }
  >;
}

// The session cookie a sign-in answers with, as a Cookie header.
async function sessionCookie(url: string, studentNumber: string, password: string) {
  const response = await fetch(new URL(AUTH_ROUTES.signInByStudentNumber, url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ studentNumber, password }),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  return response.headers
    .getSetCookie()
    .map((cookie) => cookie.split(";")[0])
    .join("; ");
}

function runLighthouse(url: string, outputPath: string, cookie?: string): Promise<void> {
  const args = [
    url,
    `--chrome-path=${findChromium()}`,
    // The audit's own browser; it runs as root on the CI machines.
    "--chrome-flags=--headless=new --no-sandbox --disable-gpu",
    `--only-categories=${CATEGORIES.join(",")}`,
    "--output=json",
    `--output-path=${outputPath}`,
    "--quiet",
  ];
  if (cookie) args.push(`--extra-headers=${JSON.stringify({ Cookie: cookie })}`);
  const binary = join(REPO_ROOT, "node_modules", ".bin", "lighthouse");
  return new Promise((resolve, reject) => {
    const child = spawn(binary, args, { stdio: ["ignore", "ignore", "inherit"] });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}`)),
    );
  });
}

// On a busy machine Lighthouse now and then loses its trace (NO_NAVSTART); a second try helps.
async function auditWithRetry(
  url: string,
  outputPath: string,
  cookie: string | undefined,
  print: (line: string) => void,
): Promise<void> {
  try {
    await runLighthouse(url, outputPath, cookie);
  } catch (failure) {
    print(`  (${failure instanceof Error ? failure.message : String(failure)}; trying again)`);
    await runLighthouse(url, outputPath, cookie);
  }
}

const percent = (score: number | null | undefined) =>
  score === null || score === undefined ? "n/a" : String(Math.round(score * 100));

function describe(report: LighthouseReport): string {
  const scores = CATEGORIES.map((name) => percent(report.categories[name]?.score)).join(" / ");
  const metrics = Object.entries(METRICS)
    .map(([label, id]) => `${label} ${report.audits[id]?.displayValue ?? "n/a"}`)
    .join(", ");
  return `${scores}  (${metrics})`;
}

// What the browser logged, when that is what fails.
function consoleErrors(id: string, audit: LighthouseReport["audits"][string]): string {
  if (id !== "errors-in-console") return "";
  const items = audit.details?.items ?? [];
  return items.map((item) => `\n    ${item.description ?? ""} (${item.url ?? ""})`).join("");
}

// The audits that fail, by id, so a score under 100 says why.
function failing(report: LighthouseReport): [string, string][] {
  return Object.entries(report.audits)
    .filter(([, audit]) => audit.score !== null && audit.score < 0.9)
    .map(([id, audit]) => [
      id,
      audit.title +
        (audit.displayValue ? ` (${audit.displayValue})` : "") +
        consoleErrors(id, audit),
    ]);
}

export const bench: BenchModule = {
  name: "lighthouse",
  async run(print) {
    const runs = Math.max(1, Math.floor(numberArgument("--runs", 3)));
    const demo = await startDemoServer({ compiled: true });
    const folder = mkdtempSync(join(tmpdir(), "tavelo-lighthouse-"));
    const { url } = demo.server;
    try {
      const pages = [
        { name: "sign-in", cookie: undefined },
        {
          name: "student home",
          cookie: await sessionCookie(url, demo.numbers.student, demo.password),
        },
        {
          name: "coordinator home",
          cookie: await sessionCookie(url, demo.numbers.coordinator, demo.password),
        },
      ];
      print(
        `Lighthouse mobile, ${runs} run(s) per page: performance / accessibility / best practices`,
      );
      for (const { name, cookie } of pages) {
        const performance: number[] = [];
        const notes = new Map<string, string>();
        for (let run = 1; run <= runs; run++) {
          const outputPath = join(folder, `${name.replace(/ /g, "_")}_${run}.json`);
          await auditWithRetry(`${url}/`, outputPath, cookie, print);
          const report = JSON.parse(readFileSync(outputPath, "utf8")) as LighthouseReport;
          performance.push(report.categories.performance?.score ?? 0);
          for (const [id, note] of failing(report)) if (!notes.has(id)) notes.set(id, note);
          print(`${name}, run ${run}: ${describe(report)}`);
        }
        print(`${name}: median performance ${percent(medianOf(performance))}`);
        for (const note of notes.values()) print(`  ${name} loses points on: ${note}`);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
      await demo.stop();
    }
  },
};
