/*
 * Drives the app in a browser against one demo server that the file's tests share. The tests
 * follow a start from several sides: a session restored by a reload, the page before its script
 * arrives, the manifest with its icons, and a reload with the server stopped. That last test takes
 * the shared server down, so it has to bring it back up before it ends.
 */
import { expect, test } from "@playwright/test";
import { demoServerForFile } from "./support/demo_server_for_file";
import { signInFromPage } from "./support/sign_in_page";

// The demo residence's primary colour is "0,89,189,1".
const DEMO_PRIMARY = "rgb(0, 89, 189)";

// The demo data is written before the server starts, as `npm run demo` does.
const demo = demoServerForFile();

const accounts = [
  { who: "student", studentNumber: "90000002", tabs: 4 },
  { who: "coordinator", studentNumber: "90000001", tabs: 5 },
];

// The loop registers one test per account while the file loads; the tab count tells the two roles'
// home screens apart, 4 for the student and 5 for the coordinator.
for (const { who, studentNumber, tabs } of accounts) {
  test(`a signed-in ${who} is restored on reload and lands on the home screen in the residence's colours`, async ({
    page,
  }) => {
    // The listener goes on before the first navigation, so errors thrown during either page load
    // are collected for the check at the end.
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));

    await page.goto(demo.server.url);
    // Signed out: the start screen hands over to the sign-in screen.
    await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();

    expect(await signInFromPage(page, studentNumber, demo.password)).toBe(200);
    await page.reload();

    const history = page.getByRole("button", { name: "Event History" });
    await expect(page.getByRole("heading", { name: "Participation" })).toBeVisible();
    await expect(page.locator(".MuiBottomNavigationAction-root")).toHaveCount(tabs);
    // The computed colour drops an alpha of 1, so "0,89,189,1" is compared as "rgb(0, 89, 189)".
    // Event History in the primary colour beside a black Profile shows which tab is selected.
    await expect(history).toHaveCSS("color", DEMO_PRIMARY);
    await expect(page.getByRole("button", { name: "Profile" })).toHaveCSS("color", "rgb(0, 0, 0)");
    // The theme follows the residence: app bars take its primary colour.
    await expect(page.locator("header").first()).toHaveCSS("background-color", DEMO_PRIMARY);
    expect(pageErrors).toEqual([]);
  });
}

test("the page itself shows the start screen while the app's code is still on its way", async ({
  browser,
}) => {
  // No service worker: the code must come over the network, where it is held back.
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  // The promise executor runs at once, so `release` is already the real resolver when the route
  // below starts to wait on `held`.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/assets/index-*.js", async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the default load event would block here, since the held script delays that event
  // and `release` is called only further down.
  await page.goto(demo.server.url, { waitUntil: "commit" });
  const logo = page.getByRole("img", { name: "Tavelo" });
  await expect(logo).toBeVisible();
  await expect(logo).toHaveJSProperty("complete", true);
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that
  // it was decoded.
  expect(await logo.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(
    0,
  );
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  release();
  await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
  await context.close();
});

test("the app is installable: its manifest names Tavelo, portrait and standalone, with real icons", async ({
  page,
  request,
}) => {
  await page.goto(demo.server.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href!, demo.server.url).href;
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
    // Icon paths resolve against the manifest's own URL, not the page's. The content type is
    // checked because a 200 could also carry an HTML page.
    const answer = await request.get(new URL(icon.src, manifestUrl).href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()["content-type"]).toContain("image/png");
  }
});

test("after the first visit the app shell loads without the server, and says why it cannot start", async ({
  page,
}) => {
  await page.goto(demo.server.url);
  await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
  // The service worker takes control once its precache is filled.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });

  // The server gone is what a phone without network sees.
  await demo.server.stop();
  try {
    await page.reload();
    await expect(page.getByRole("alert")).toHaveText(
      "Tavelo could not start: Could not reach the server. Please check your connection.",
    );
    // Pictures come from the precache too.
    const logo = await page.evaluate(
      async () => (await fetch("/assets/images/small_tavelo_logo.png")).status,
    );
    // The fetch ran inside the page, where the service worker can answer it; a request made from
    // the test would go to the stopped server.
    expect(logo).toBe(200);
  } finally {
    // The restart sits in `finally` so that a failed expectation does not leave the shared server
    // down.
    await demo.server.restart();
  }
});
