import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { expect, test, type Page } from "@playwright/test";
import { AUTH_ROUTES } from "../protocol/auth_api";
import { REPO_ROOT, startServer, type TestServer } from "./support/start_server";

const run = promisify(execFile);

// The demo residence's primary colour is "0,89,189,1".
const DEMO_PRIMARY = "rgb(0, 89, 189)";
const DEMO_PASSWORD = `demo-${randomBytes(9).toString("base64url")}`;

let dataDir: string;
let server: TestServer;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "tavelo-startup-"));
  // The demo data is written before the server starts, as `npm run demo` does.
  await run(join(REPO_ROOT, "node_modules/.bin/tsx"), ["server/src/admin/main.ts", "demo"], {
    cwd: REPO_ROOT,
    env: { ...process.env, TAVELO_DATA_DIR: dataDir, TAVELO_DEMO_PASSWORD: DEMO_PASSWORD },
  });
  server = await startServer({ dataDir });
});

test.afterAll(async () => {
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function signInFromPage(page: Page, studentNumber: string): Promise<number> {
  return page.evaluate(
    async ({ path, body }) => {
      const response = await fetch(path, {
        method: "POST",
        credentials: "same-origin",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return response.status;
    },
    { path: AUTH_ROUTES.signInByStudentNumber, body: { studentNumber, password: DEMO_PASSWORD } },
  );
}

const accounts = [
  { who: "student", studentNumber: "90000002", tabs: 4 },
  { who: "coordinator", studentNumber: "90000001", tabs: 5 },
];

for (const { who, studentNumber, tabs } of accounts) {
  test(`a signed-in ${who} is restored on reload and lands on the home screen in the residence's colours`, async ({
    page,
  }) => {
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));

    await page.goto(server.url);
    // Signed out: the start screen hands over to the sign-in screen.
    await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();

    expect(await signInFromPage(page, studentNumber)).toBe(200);
    await page.reload();

    const history = page.getByRole("button", { name: "Event History" });
    await expect(page.getByRole("heading", { name: "Participation" })).toBeVisible();
    await expect(page.locator(".MuiBottomNavigationAction-root")).toHaveCount(tabs);
    await expect(history).toHaveCSS("color", DEMO_PRIMARY);
    await expect(page.getByRole("button", { name: "Profile" })).toHaveCSS("color", "rgb(0, 0, 0)");
    // The theme follows the residence: app bars take its primary colour.
    await expect(page.locator("header").first()).toHaveCSS("background-color", DEMO_PRIMARY);
    expect(pageErrors).toEqual([]);
  });
}

test("the app is installable: its manifest names Tavelo, portrait and standalone, with real icons", async ({
  page,
  request,
}) => {
  await page.goto(server.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href!, server.url).href;
  const manifest = (await (await request.get(manifestUrl)).json()) as {
    name: string;
    display: string;
    orientation: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: "Tavelo",
    display: "standalone",
    orientation: "portrait",
  });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(["192x192", "512x512", "512x512"]);
  expect(manifest.icons.some((icon) => icon.purpose === "maskable")).toBe(true);
  for (const icon of manifest.icons) {
    const answer = await request.get(new URL(icon.src, manifestUrl).href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()["content-type"]).toContain("image/png");
  }
});

test("after the first visit the app shell loads without the server, and says why it cannot start", async ({
  page,
}) => {
  await page.goto(server.url);
  await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
  // The service worker takes control once its precache is filled.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });

  // The server gone is what a phone without network sees.
  await server.stop();
  try {
    await page.reload();
    await expect(page.getByRole("alert")).toHaveText(
      "Tavelo could not start: Could not reach the server. Please check your connection.",
    );
    // Pictures come from the precache too.
    const logo = await page.evaluate(
      async () => (await fetch("/assets/images/small_tavelo_logo.png")).status,
    );
    expect(logo).toBe(200);
  } finally {
    await server.restart();
  }
});
