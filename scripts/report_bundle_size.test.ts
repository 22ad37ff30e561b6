/*
 * Runs the bundle size report as a separate node process on small made-up builds and checks its
 * exit status and what it prints. Each test describes a build as file names with contents or
 * sizes; writeBuild puts it in a temporary folder and report runs the script on it. The folder is
 * kept in a shared variable for the clean-up after the test, so a test should make one build.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { afterEach, describe, expect, test } from "vitest";

const script = join(import.meta.dirname, "report_bundle_size.mjs");
let dir: string;

// Random bytes do not compress, so a file of N bytes is about N bytes gzipped.
function writeBuild(files: Record<string, string | number>): string {
  dir = mkdtempSync(join(tmpdir(), "bundle-"));
  mkdirSync(join(dir, "assets"));
  mkdirSync(join(dir, ".vite"));
  for (const [name, content] of Object.entries(files)) {
    // Base64 makes the text a third longer, and brotli wins about that much back: 150,000 becomes
    // some 200,000 characters that weigh about 150 KB. Files counted as they stand keep the extra
    // third, so a font of 30,000 weighs about 40 KB.
    const body =
      typeof content === "number" ? `/*${randomBytes(content).toString("base64")}*/` : content;
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

function report(outDir: string): { status: number; output: string } {
  try {
    // A status other than 0 makes execFileSync throw, which is how failures reach the catch. On
    // success just the standard output is returned.
    return { status: 0, output: execFileSync("node", [script, outDir], { encoding: "utf8" }) };
  } catch (error) {
    const failure = error as { status: number; stdout: string; stderr: string };
    return { status: failure.status, output: failure.stdout + failure.stderr };
  }
}

// Relies on each test having called writeBuild, which sets dir.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("report_bundle_size", () => {
  const listing = (files: string[]) => JSON.stringify(files);

  test("counts the files the build lists for the sign-in screen, and lists the rest apart", () => {
    const out = writeBuild({
      "index.html": "<!doctype html>",
      "assets/index.js": 'import("./lazy.js");',
      "assets/login.js": 100,
      "assets/face-400.woff2": 100,
      "assets/lazy.js": 300_000,
      ".vite/sign_in_files.json": listing([
        "index.html",
        "assets/index.js",
        "assets/login.js",
        "assets/face-400.woff2",
      ]),
    });
    const { status, output } = report(out);
    // lazy.js alone would break the budget at about 300 KB, so a status of 0 also shows that it
    // was left out of the total.
    expect(status).toBe(0);
    const [first, later] = output.split("Loaded when first needed");
    for (const file of ["index.html", "assets/index.js", "assets/login.js", "face-400.woff2"]) {
      expect(first).toContain(file);
    }
    expect(first).not.toContain("lazy.js");
    expect(later).toContain("assets/lazy.js");
  });

  test("a file's brotli twin is what it weighs", () => {
    // Without its twin, index.js would weigh about 200 KB and fail. The twin is 1,336 base64
    // characters and 4 comment signs, 1,340 bytes, printed as 1.34 KB.
    const out = writeBuild({
      "index.html": "<!doctype html>",
      "assets/index.js": 200_000,
      "assets/index.js.br": 1_000,
      ".vite/sign_in_files.json": listing(["index.html", "assets/index.js"]),
    });
    const { status, output } = report(out);
    expect(status).toBe(0);
    expect(output).toMatch(/\s1\.\d\d KB {2}assets\/index\.js/);
  });

  test("fails when the sign-in screen passes 170 KB", () => {
    // About 150 KB of script and 40 KB of font: neither passes the budget alone, but together they
    // do.
    const out = writeBuild({
      "index.html": "<!doctype html>",
      "assets/index.js": 150_000,
      "assets/face-700.woff2": 30_000,
      ".vite/sign_in_files.json": listing([
        "index.html",
        "assets/index.js",
        "assets/face-700.woff2",
      ]),
    });
    const { status, output } = report(out);
    expect(status).toBe(1);
    expect(output).toMatch(/over the 170 KB budget/);
  });

  describe("the workbook writer (exceljs) is built into one chunk", () => {
    // The text must match WORKBOOK_WRITER_MARK in the script character for character.
    const writer = "throw new Error(`Out of bounds. Excel supports columns from 1 to 16384`)";
    const build = (chunks: Record<string, string>) =>
      writeBuild({
        "index.html": "<!doctype html>",
        "assets/index.js": 'import("./lazy.js");',
        ".vite/sign_in_files.json": listing(["index.html", "assets/index.js"]),
        ...chunks,
      });

    test("one chunk holding it passes and is named", () => {
      // home.js mentions a workbook but lacks the mark, so it must not be counted as a copy.
      const { status, output } = report(
        build({ "assets/workbook_worker-1.js": writer, "assets/home.js": "xl/workbook.xml" }),
      );
      expect(status).toBe(0);
      expect(output).toContain("workbook writer is in workbook_worker-1.js only");
    });

    test("a second copy fails the build and names both chunks", () => {
      const { status, output } = report(
        build({ "assets/workbook_worker-1.js": writer, "assets/exceljs.min-2.js": writer }),
      );
      expect(status).toBe(1);
      // The script sorts the names, so this order does not depend on how the folder is read.
      expect(output).toContain("built into 2 chunks: exceljs.min-2.js, workbook_worker-1.js");
    });

    test("a workbook worker without the writer's mark fails: the mark no longer finds it", () => {
      // The check needs a workbook worker in the build, which is why builds without one pass with
      // no writer at all.
      const { status, output } = report(build({ "assets/workbook_worker-1.js": "self.x=1" }));
      expect(status).toBe(1);
      expect(output).toContain("update WORKBOOK_WRITER_MARK");
    });
  });

  test("says to build first when the build's listing is missing", () => {
    const { status, output } = report(writeBuild({ "index.html": "<!doctype html>" }));
    expect(status).toBe(1);
    expect(output).toContain("npm run build");
  });
});
