import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, expect, test } from "vitest";
import { packageRoot } from "./package_root";
import { DEFAULT_APP_DIR } from "./settings";

const CHECKOUT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const dir = mkdtempSync(join(tmpdir(), "tavelo-root-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test("the package root is the nearest folder above whose package.json is Tavelo's", () => {
  const nested = join(dir, "tavelo", "node_modules", "other", "dist");
  mkdirSync(nested, { recursive: true });
  writeFileSync(join(dir, "tavelo", "package.json"), JSON.stringify({ name: "tavelo" }));
  writeFileSync(join(dir, "tavelo", "node_modules", "other", "package.json"), "{ not json");
  expect(packageRoot(nested)).toBe(join(dir, "tavelo"));
  expect(() => packageRoot(dir)).toThrow('No package.json of "tavelo" above');
});

test("the default app folder is dist/app of the checkout, as for the bundle in dist/server", () => {
  expect(DEFAULT_APP_DIR).toBe(join(CHECKOUT, "dist", "app"));
  expect(packageRoot(join(CHECKOUT, "dist", "server"))).toBe(CHECKOUT);
});
