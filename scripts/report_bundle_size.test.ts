/*
 * Runs the bundle size script as a child process on throwaway build folders and checks its exit
 * code and printed text. A test describes a build as names and contents, writeBuild puts it on
 * disk, and report turns success and failure alike into one result to compare. The folder is kept
 * in `dir`, shared with the hook that removes it after the test, so a test makes one build: a
 * second would leave the first behind.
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
    // Base64 makes the text a third longer, but gzip wins that back: 150,000 bytes become 200,000
    // characters and gzip to about 150,000 bytes again.
    const body =
      typeof content === "number" ? `/*${randomBytes(content).toString("base64")}*/` : content;
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

function report(outDir: string): { status: number; output: string } {
  // execFileSync throws on a non-zero exit, so a failing script arrives in the catch, with its
  // code and texts on the error. On success the output is stdout alone.
  try {
    return { status: 0, output: execFileSync("node", [script, outDir], { encoding: "utf8" }) };
  } catch (error) {
    const failure = error as { status: number; stdout: string; stderr: string };
    return { status: failure.status, output: failure.stdout + failure.stderr };
  }
}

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
    // lazy.js alone would pass the 170 KB budget, so exit code 0 also shows that it is not
    // counted.
    const { status, output } = report(out);
    expect(status).toBe(0);
    const [first, later] = output.split("Loaded when first needed");
    for (const file of ["index.html", "assets/index.js", "assets/login.js", "face-400.woff2"]) {
      expect(first).toContain(file);
    }
    expect(first).not.toContain("lazy.js");
    expect(later).toContain("assets/lazy.js");
  });

  test("a file's brotli twin is what it weighs", () => {
    const out = writeBuild({
      "index.html": "<!doctype html>",
      "assets/index.js": 200_000,
      "assets/index.js.br": 1_000,
      ".vite/sign_in_files.json": listing(["index.html", "assets/index.js"]),
    });
    const { status, output } = report(out);
    expect(status).toBe(0);
    // The twin is 1,000 random bytes, 1,340 as base64 in its comment marks, so 1.3 KB; index.js
    // itself would show about 200.
    expect(output).toMatch(/\s1\.\d\d KB {2}assets\/index\.js/);
  });

  test("fails when the sign-in screen passes 170 KB", () => {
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
    // 150,000 and 30,000 make about 180,000 bytes, over the budget even at 1,024 bytes to the KB
    // (175.8); neither file passes it alone.
    const { status, output } = report(out);
    expect(status).toBe(1);
    expect(output).toMatch(/over the 170 KB budget/);
  });

  test("says to build first when the build's listing is missing", () => {
    const { status, output } = report(writeBuild({ "index.html": "<!doctype html>" }));
    expect(status).toBe(1);
    expect(output).toContain("npm run build");
  });
});
