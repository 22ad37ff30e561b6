/*
 * Checks the app's navigation stack, dialogs, loading overlay, message bar, portrait lock and logo
 * transition in a real browser, away from the app's own screens. A Vite server started before the
 * tests serves the harness page, and its address is kept in a shared variable. Each test loads
 * that page afresh through one helper, which also collects script errors. From there the tests act
 * and judge by what the harness prints, such as "home count 1" or "result yes"; a pushed page adds
 * "+" to the label of the page that opened it.
 */
import { expect, test, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { createServer, type ViteDevServer } from "vite";

// The toolkit pieces on a page of their own, served by Vite from e2e/toolkit_harness.
let vite: ViteDevServer;
/**
 * Known only once the server listens, since the system picks the port.
 */
let url: string;
let cacheDir: string;

test.beforeAll(async () => {
  // A cache of its own, so this server does not race another one over node_modules/.vite.
  cacheDir = mkdtempSync(join(tmpdir(), "tavelo-harness-"));
  // With configFile off no project settings apply, so the React plugin is named here. Port 0 asks
  // for any free port, and hot reloading is off so the page is not refreshed in the middle of a
  // test. The allowed folder is the one above e2e, because the harness imports from app/src,
  // outside its own root.
  vite = await createServer({
    configFile: false,
    root: fileURLToPath(new URL("./toolkit_harness", import.meta.url)),
    plugins: [react()],
    logLevel: "error",
    cacheDir,
    server: {
      host: "127.0.0.1",
      port: 0,
      hmr: false,
      fs: { allow: [fileURLToPath(new URL("..", import.meta.url))] },
    },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  // Node gives null for a server that is not listening and a string for a pipe; only the object
  // form carries a port.
  if (address === null || address === undefined || typeof address === "string") {
    throw new Error("The harness server has no port");
  }
  url = `http://127.0.0.1:${address.port}/`;
});

test.afterAll(async () => {
  // The optional call and the check below let clean-up run when the set-up failed halfway. The
  // server is closed before its cache folder is deleted from under it.
  await vite?.close();
  if (cacheDir !== undefined) rmSync(cacheDir, { recursive: true, force: true });
});

/**
 * The listeners go on before the page loads, so errors of the first render are caught. The
 * returned array keeps filling afterwards, which is why tests look at it last.
 */
async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    // The harness has no icon; that 404 says nothing about the toolkit.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
      errors.push(message.text());
    }
  });
  await page.goto(url);
  await expect(page.getByRole("heading", { name: "home" })).toBeVisible();
  return errors;
}

test("the back action pops the top route; routes below kept their state", async ({ page }) => {
  const errors = await open(page);
  // Raises the count to 1 so that the end of the test can tell a page that was kept from one that
  // was built anew, which would show 0.
  await page.getByText("home count 0").click();
  // Exact, because "Open page" is also the start of "Open page from below".
  await page.getByText("Open page", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "home+" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "home", exact: true })).toBeHidden();
  // The home page stays in the document beneath, so this text exists twice; the last one belongs
  // to the page on top.
  await page.getByText("Open dialog").last().click();
  await expect(page.getByText("Pick one")).toBeVisible();

  await page.goBack();
  await expect(page.getByText("Pick one")).toBeHidden();
  // Going back gives the dialog no answer, so the waiting push resolves with undefined and home+
  // prints it. The same text further down is home's own result, from the page popped after.
  await expect(page.getByText("result undefined")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "home", exact: true })).toBeVisible();
  await expect(page.getByText("home count 1")).toBeVisible();
  await expect(page.getByText("result undefined")).toBeVisible();
  // At the root no spare entry is left, so the next back leaves the app's page.
  expect(await page.evaluate(() => history.state as unknown)).toBeNull();
  expect(errors).toEqual([]);
});

test("push resolves with the pop's result, and in-app pops leave no spare history entry", async ({
  page,
}) => {
  await open(page);
  await page.getByText("Open page", { exact: true }).click();
  // The button on home+ pops with the value "popped", which home then prints as the result of its
  // push.
  await page.getByText("Pop").last().click();
  await expect(page.getByText("result popped")).toBeVisible();
  await page.getByText("Open dialog").click();
  await page.getByText("Yes").click();
  await expect(page.getByText("result yes")).toBeVisible();
  // Only the root remains, so the history is back on the page's own entry.
  await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
});

test("a page under a later one keeps its scroll position", async ({ page }) => {
  await open(page);
  const below = page.getByText("Open page from below");
  await below.scrollIntoViewIfNeeded();
  const home = page.locator('[data-route="home"]');
  const scrolled = await home.evaluate((element) => element.scrollTop);
  // Guards the comparison at the end: had the page not scrolled, 0 would equal 0 and prove
  // nothing.
  expect(scrolled).toBeGreaterThan(1000);
  await below.click();
  await expect(page.getByRole("heading", { name: "home+" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "home+" })).toBeHidden();
  expect(await home.evaluate((element) => element.scrollTop)).toBe(scrolled);
});

test("a tap outside a dialog closes it without a result", async ({ page }) => {
  await open(page);
  await page.getByText("Open dialog").click();
  await expect(page.getByText("Pick one")).toBeVisible();
  // A raw click near the corner of the window, outside the dialog's box.
  await page.mouse.click(5, 5);
  await expect(page.getByText("Pick one")).toBeHidden();
  await expect(page.getByText("result undefined")).toBeVisible();
});

test("the loading overlay takes the taps meant for the screen beneath", async ({ page }) => {
  await open(page);
  await page.getByText("Load").click();
  await expect(page.getByLabel("Loading")).toBeVisible();
  const counter = page.getByText("home count 0");
  const box = await counter.boundingBox();
  // The mouse is driven by coordinates because a locator's click would wait for the overlay to get
  // out of the way, and the test is about what happens while it is there.
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  // The keyboard gets the same trial: if Tab could reach a button beneath, Enter would press it.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByLabel("Loading")).toBeVisible();
  // The harness puts this function on the window when Load is pressed; calling it ends the load.
  await page.evaluate(() => (window as unknown as { finishLoading: () => void }).finishLoading());
  await expect(page.getByLabel("Loading")).toBeHidden();
  // Still 0, so neither the tap nor the key press got through. The click that follows shows the
  // counter does work once the overlay is gone.
  await expect(page.getByText("home count 0")).toBeVisible();
  await page.getByText("home count 0").click();
  await expect(page.getByText("home count 1")).toBeVisible();
});

test("a notification outlives the screen that raised it", async ({ page }) => {
  await open(page);
  await page.getByText("Open page", { exact: true }).click();
  await page.getByText("Notify and close").last().click();
  await expect(page.getByRole("heading", { name: "home", exact: true })).toBeVisible();
  // The text names home+, the page already closed, so the notice was raised there and is still
  // showing over home.
  await expect(page.getByText("Done on home+")).toBeVisible();
});

test("the portrait lock settles although a browser tab may not lock", async ({ page }) => {
  await open(page);
  // The harness writes "settled" only when the lock's promise is fulfilled; a rejection writes
  // "failed:" and the error, which fails here.
  await expect(page.locator("body")).toHaveAttribute("data-lock", "settled");
});

test("screens with the logo change through a view transition without errors", async ({ page }) => {
  const errors = await open(page);
  const transitions = () =>
    page.evaluate(() => (window as unknown as { transitions: number }).transitions);
  // Wraps the browser's function on this document to count its calls, then passes each one on so
  // the transition still runs.
  await page.evaluate(() => {
    type Starter = { startViewTransition: (update: () => void) => unknown };
    const doc = document as unknown as Starter;
    // Bound to the document, as the browser refuses this method when it is called detached from
    // it.
    const start = doc.startViewTransition.bind(document);
    const counter = window as unknown as { transitions: number };
    counter.transitions = 0;
    doc.startViewTransition = (update) => {
      counter.transitions++;
      return start(update);
    };
  });
  await page.getByText("Open dialog").click();
  await page.getByText("Yes").click();
  // Opening and answering a dialog must start no transition, as the screen with the logo stays in
  // place.
  expect(await transitions()).toBe(0);
  await page.getByText("Open page", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "home+" })).toBeVisible();
  await page.getByText("Pop").last().click();
  await expect(page.getByText("result popped")).toBeVisible();
  // One for the page pushed and one for its pop.
  expect(await transitions()).toBe(2);
  expect(errors).toEqual([]);
});
