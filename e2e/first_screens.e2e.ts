/*
 * Checks the screens people meet before or around signing in, at phone size: page load and
 * favicon, sign-in buttons, title colours after a sign-out, notifications, a removed account and a
 * password reset. The tests share one demo server, and beforeAll registers two extra students on
 * it, because one test deletes its account and another changes its password. Keeping those apart
 * from the demo student lets the other tests sign in with the usual password in any order. Direct
 * HTTP calls step in where the coordinator has to act while the student's page stays open.
 */
import { join } from "node:path";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { STORE_API_PREFIX } from "../protocol/store_api";
import { demoServerForFile } from "./support/demo_server_for_file";
import { openHttpSession } from "../test_support/http_session";
import { askForResetLink, resetLink } from "./support/reset_link";
import { registerDemoStudent } from "./support/register_student";
import { signInOnScreen } from "./support/sign_in_screen";

// Two more students of the demo residence: one the coordinator removes, one who resets.
const REMOVED = "90000011";
const RESETTING = "90000012";
const SHOTS = process.env.TAVELO_SCREENSHOTS;

const demo = demoServerForFile({ preRegister: [REMOVED, RESETTING] });

test.use({ viewport: { width: 412, height: 823 } });

test.beforeAll(async () => {
  for (const studentNumber of [REMOVED, RESETTING]) {
    await registerDemoStudent(demo, studentNumber, {
      name: "New",
      surname: "Student",
      email: `${studentNumber}@example.com`,
    });
  }
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** titleLook is how a bar's title reads: its colour, and the colour of the bar behind it. */
async function titleLook(title: Locator): Promise<{ color: string; bar: string }> {
  await expect(title).toBeVisible();
  // Both colours are read in one evaluate call, so they belong to the same moment. The title has
  // to sit inside a header element; with none, closest gives null and the check throws.
  return title.evaluate((element) => ({
    color: getComputedStyle(element).color,
    bar: getComputedStyle(element.closest("header")!).backgroundColor,
  }));
}

const BLACK_ON_WHITE = { color: "rgb(0, 0, 0)", bar: "rgb(255, 255, 255)" };

test("every page load finds its favicon, and the page lets people zoom", async ({ page }) => {
  const missing: string[] = [];
  // The listener is attached before the page loads, otherwise a 404 during the first load would go
  // unrecorded.
  page.on("response", (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await page.goto(demo.server.url);
  await expect(page.getByRole("button", { name: "Log in" })).toBeVisible();
  // The icon is also fetched directly, since a headless browser may never ask for it by itself.
  const icon = await page.request.get(`${demo.server.url}/favicon.ico`);
  expect(icon.status()).toBe(200);
  // A status of 200 alone could come from a fallback page, so the first four bytes are compared
  // with the start of an icon file.
  expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
  expect(viewport).toContain("width=device-width");
  // Both ways of blocking zoom are ruled out: user-scalable set to no or 0, and a maximum-scale of
  // any value, even a generous one.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  expect(missing).toEqual([]);
});

test("the sign-in screen's text buttons are a finger's height tall", async ({ page }) => {
  await page.goto(demo.server.url);
  for (const name of ["Forgot Password", "Don't have an account? Sign up"]) {
    const box = await page.getByRole("button", { name }).boundingBox();
    expect(box?.height, name).toBeGreaterThanOrEqual(44);
  }
  await shot(page, "sign_in");
});

test("after a sign-out the Forgot Password, Sign Up and Welcome titles read black on white", async ({
  page,
}) => {
  // The titles are read after a full sign-in and sign-out in one page, with no reload by the test
  // in between, so colours left behind by the signed-in screens would show.
  await signInOnScreen(page, demo.server, demo.numbers.student, demo.password);
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  // The confirmation button has the same name as the one that opened the dialog, so the search is
  // limited to the dialog.
  await page.getByRole("dialog").getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();

  await page.getByRole("button", { name: "Forgot Password" }).click();
  expect(await titleLook(page.getByRole("heading", { name: "Forgot Password" }))).toEqual(
    BLACK_ON_WHITE,
  );
  await shot(page, "forgot_password_after_sign_out");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Don't have an account? Sign up" }).click();
  expect(await titleLook(page.getByRole("heading", { name: "Sign Up" }))).toEqual(BLACK_ON_WHITE);
  await shot(page, "sign_up_after_sign_out");
  await page.getByLabel("Name", { exact: true }).fill("Lerato");
  await page.getByLabel("Surname").fill("Dube");
  await page.getByLabel("Contact Number").fill("0821234567");
  await page.getByLabel("Email").fill("lerato@example.com");
  await page.getByLabel("Password", { exact: true }).filter({ visible: true }).fill("secret-1");
  await page.getByRole("button", { name: "Create Account" }).click();
  expect(await titleLook(page.getByRole("heading", { name: "Welcome Lerato!" }))).toEqual(
    BLACK_ON_WHITE,
  );
  await shot(page, "welcome_after_sign_out");
});

test("a notification sits above the tab bar, which stays in view", async ({ page }) => {
  await signInOnScreen(page, demo.server, demo.numbers.student, demo.password);
  await page.getByRole("button", { name: "Refresh participation" }).click();
  const notice = page
    .locator(".MuiSnackbar-root")
    .filter({ hasText: "Participation has been refreshed" });
  await expect(notice).toBeVisible();
  // It grows in: measure once its transitions have ended where it stays.
  await expect
    .poll(() =>
      notice.evaluate(
        (root) =>
          root.getAnimations({ subtree: true }).length === 0 &&
          getComputedStyle(root.firstElementChild ?? root).opacity === "1",
      ),
    )
    .toBe(true);
  const noticeBox = await notice.boundingBox();
  const tabBar = await page.locator(".MuiBottomNavigation-root").boundingBox();
  // y grows downwards, so the notice's bottom edge must not pass the bar's top: at y 700 and
  // height 48 it ends at 748 and needs a bar that starts at y 748 or more.
  expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(tabBar!.y);
  await shot(page, "notice_above_tabs");
});

test("a removed student reopening the app is told the account is gone", async ({ page }) => {
  await signInOnScreen(page, demo.server, REMOVED, demo.password);
  const coordinator = await openHttpSession(demo.server.url, "signInByStudentNumber", {
    studentNumber: demo.numbers.coordinator,
    password: demo.password,
  });
  // The student's document id is not known here, so it is looked up by student number; the update
  // needs it in its path.
  const [removed] = (
    (await (
      await fetch(`${demo.server.url}${STORE_API_PREFIX}query`, {
        method: "POST",
        headers: { "content-type": "application/json", cookie: coordinator.cookie },
        body: JSON.stringify({
          query: {
            collection: "users",
            filters: [{ kind: "eq", key: "StudentNumber", value: REMOVED }],
          },
        }),
      })
    ).json()) as { documents: { id: string }[] }
  ).documents;
  // The removal is an update that stamps DeletedAt and leaves the document in place; it is sent
  // while the student's page is still open.
  const removal = await fetch(`${demo.server.url}${STORE_API_PREFIX}update`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: coordinator.cookie },
    body: JSON.stringify({
      path: `users/${removed!.id}`,
      data: { DeletedAt: { $timestamp: new Date().toISOString() } },
    }),
  });
  expect(removal.status).toBe(200);

  await page.reload();
  await expect(page.getByTestId("error-snackbar-text")).toHaveText(
    "Account could not be found. Please sign in or register again.",
  );
  await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
});

test("the reset page is set in Open Sans and leads back to the app's sign-in", async ({ page }) => {
  await page.goto(demo.server.url);
  await askForResetLink(page, RESETTING);

  await page.goto(await resetLink(demo.server.dataDir));
  await expect(page.getByRole("heading", { name: "Choose a new password" })).toBeVisible();
  // Only a face the page itself declares can load: the system's fonts never show up here.
  await page.evaluate(() => document.fonts.ready);
  const loaded = await page.evaluate(() => {
    const families: string[] = [];
    document.fonts.forEach((face) => {
      // Browsers may report a family name with its quotes, so these are stripped before the
      // comparison.
      if (face.status === "loaded") families.push(face.family.replace(/"/g, ""));
    });
    return families;
  });
  expect(loaded).toContain("Open Sans");
  await shot(page, "reset_form");
  await page.getByLabel("New password", { exact: true }).fill("better-pass-2");
  await page.getByLabel("New password again").fill("better-pass-2");
  await page.getByRole("button", { name: "Save password" }).click();
  await expect(page.getByRole("heading", { name: "Password changed" })).toBeVisible();
  await shot(page, "reset_done");
  await page.getByRole("link", { name: "Sign in to Tavelo" }).click();
  await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
  // Only a sign-in with the new password proves that it was stored; the heading alone shows just
  // that the page said so.
  await signInOnScreen(page, demo.server, RESETTING, "better-pass-2");
});
