import { readdirSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { demoServerForFile } from "./support/demo_server_for_file";
import { REPO_ROOT } from "../test_support/start_server";

const demo = demoServerForFile();

const built = (pattern: RegExp) =>
  readdirSync(join(REPO_ROOT, "dist/app/assets")).filter((name) => pattern.test(name));

// The paths in every cache of the page's origin, by cache name.
async function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return out;
  });
}

test("the service worker keeps the shell only, and a heavy piece once it has been used", async ({
  page,
}) => {
  await page.goto(demo.server.url);
  await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });

  const precached = Object.entries(await cachedPaths(page))
    .filter(([name]) => name.includes("precache"))
    .flatMap(([, paths]) => paths);
  expect(precached).toContain("/index.html");
  for (const small of built(/^open-sans-basic-\d+-.*\.woff2$/)) {
    expect(precached).toContain(`/assets/${small}`);
  }
  // The workbook writer, the QR decoder, the animation player, the date pickers and the full
  // font faces are no part of it.
  const heavy = built(/^(exceljs|zxing_reader|lottie_light|add_event_screen|open-sans-latin)-/);
  expect(heavy.length).toBeGreaterThanOrEqual(5);
  for (const piece of heavy) expect(precached).not.toContain(`/assets/${piece}`);

  // Used once, the decoder stays for next time.
  const wasm = built(/^zxing_reader-.*\.wasm$/)[0]!;
  expect(await page.evaluate(async (path) => (await fetch(path)).status, `/assets/${wasm}`)).toBe(
    200,
  );
  await expect
    .poll(async () => (await cachedPaths(page))["tavelo-pieces"] ?? [])
    .toContain(`/assets/${wasm}`);
});
