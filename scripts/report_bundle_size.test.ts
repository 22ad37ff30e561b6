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
  for (const [name, content] of Object.entries(files)) {
    const body =
      typeof content === "number" ? `/*${randomBytes(content).toString("base64")}*/` : content;
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

function report(outDir: string): { status: number; output: string } {
  try {
    return { status: 0, output: execFileSync("node", [script, outDir], { encoding: "utf8" }) };
  } catch (error) {
    const failure = error as { status: number; stdout: string; stderr: string };
    return { status: failure.status, output: failure.stdout + failure.stderr };
  }
}

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("report_bundle_size", () => {
  const html =
    '<script type="module" crossorigin src="/assets/index.js"></script>' +
    '<link rel="modulepreload" crossorigin href="/assets/vendor.js">';

  test("counts the entry and its static imports, not the chunks loaded with import()", () => {
    const out = writeBuild({
      "index.html": html,
      "assets/index.js": 'import{a as b}from"./vendor.js";import"./side.js";import("./lazy.js");',
      "assets/vendor.js": 'export{c}from"./shared.js";',
      "assets/side.js": 100,
      "assets/shared.js": 100,
      "assets/lazy.js": 300_000,
    });
    const { status, output } = report(out);
    expect(status).toBe(0);
    const [first, later] = output.split("Loaded when first needed");
    for (const file of ["index.js", "vendor.js", "side.js", "shared.js"]) {
      expect(first).toContain(`assets/${file}`);
    }
    expect(first).not.toContain("lazy.js");
    expect(later).toContain("assets/lazy.js");
  });

  test("fails when the first load passes 170 KB", () => {
    const out = writeBuild({
      "index.html": html,
      "assets/index.js": 'import"./vendor.js";',
      "assets/vendor.js": 180_000,
    });
    const { status, output } = report(out);
    expect(status).toBe(1);
    expect(output).toMatch(/over the 170 KB budget/);
  });
});
