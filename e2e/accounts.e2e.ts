/*
 * Walks the app in a real browser through the whole life of an account, and through the camera
 * question that follows sign-in. One server is started for the file and filled by the admin
 * command line, and every test talks to it. The long first test is a chain: each step begins on
 * the screen, and with the password, that the step before left behind, so steps can't be reordered
 * or run alone. The second group launches its own browser with other camera flags and signs in a
 * demo student, so it doesn't depend on the account made in the first test.
 */
import { devices, expect, test, type Browser, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./support/chromium";
import { runAdminCli } from "../test_support/admin_cli";
import { DEMO_NUMBERS, newDemoPassword } from "./support/demo_server";
import { askForResetLink, resetLink } from "./support/reset_link";
import { startServer, type TestServer } from "../test_support/start_server";

const STUDENT_NUMBER = "31000001";
const TYPED_EMAIL = "Lerato.Dube@Example.COM";
const FIRST_PASSWORD = "first-pass-1";
/**
 * Must differ from FIRST_PASSWORD, because after the reset the test expects one to be refused and
 * the other to be accepted.
 */
const NEW_PASSWORD = "second-pass-2";
// The admin demo's student, with the password the demo is made with here.
const DEMO_STUDENT = DEMO_NUMBERS.student;
/**
 * Made once when the module loads, so the value given to the admin command line is the same one
 * signInDemoStudent types later.
 */
const DEMO_PASSWORD = newDemoPassword();
const LOOKUP =
  "No account found associated with this student number. Please sign in or register again.";
const INVALID = "Invalid credentials. Please try again or register your student number.";

// The fake camera answers every request, as a student who allows it would.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
    ],
  },
});

/**
 * Set by the file's beforeAll and shared by every test here, the nested group included; data left
 * by one test is still there for the next.
 */
let server: TestServer;

/** admin runs the admin command line on the server's own data folder. */
async function admin(...args: string[]): Promise<void> {
  // The demo password goes along in the environment with every command, though only the demo
  // command of the second group is about that account.
  await runAdminCli(server, args, { TAVELO_DEMO_PASSWORD: DEMO_PASSWORD });
}

// The residence comes before the pre-registration that names it by its slug, maple. The student
// type supplies the "First Year" option that the registration step picks by its text.
test.beforeAll(async () => {
  server = await startServer();
  await admin(
    "residence",
    "add",
    "--slug",
    "maple",
    "--name",
    "Maple Hall",
    "--primary",
    "0,89,189,1",
  );
  await admin(
    "student-type",
    "add",
    ...[
      "--slug",
      "first_year",
      "--single",
      "First Year",
      "--plural",
      "First Years",
      "--value",
      "1",
    ],
  );
  await admin("pre-register", "--residence", "maple", "--student-number", STUDENT_NUMBER);
});

test.afterAll(async () => {
  // When startServer fails, server is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await server?.stop();
});

/**
 * A screen is recognised by one button on it. The functions return locators, which are looked up
 * again at each use, so they can be called before the screen is there.
 */
const signInScreen = (page: Page) => page.getByRole("button", { name: "Log in" });
const homeScreen = (page: Page) => page.getByRole("button", { name: "Event History" });

/** errorNotice is the text of the error notification on screen. */
const errorNotice = (page: Page) => page.getByTestId("error-snackbar-text");

/**
 * Fills the form and clicks, but doesn't wait for the outcome: callers check for the home screen
 * or for an error notice, since both are expected at different points.
 */
async function signIn(page: Page, password: string): Promise<void> {
  // Playwright refuses to act on a locator with several matches, so the visible filter picks the
  // field on screen should a hidden one carry the same label.
  await page
    .getByLabel("Student Number", { exact: true })
    .filter({ visible: true })
    .fill(STUDENT_NUMBER);
  await page.getByLabel("Password", { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole("button", { name: "Log in" }).click();
}

async function openProfilePanel(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profile" }).click();
  const signOut = page.getByRole("button", { name: "Sign out" });
  // The sign-out button may show at once or only after Settings is opened. isVisible answers
  // immediately without waiting, while the expectation after it does wait, so both routes end with
  // the button on screen.
  if (!(await signOut.isVisible())) await page.getByRole("button", { name: "Settings" }).click();
  await expect(signOut).toBeVisible();
}

async function signOutFromProfile(page: Page): Promise<void> {
  await openProfilePanel(page);
  await page.getByRole("button", { name: "Sign out" }).click();
  // The confirmation has a button with the same name as the one just clicked, so the search is
  // limited to the dialog.
  await page.getByRole("dialog").getByRole("button", { name: "Sign out" }).click();
  await expect(signInScreen(page)).toBeVisible();
}

test("a newcomer registers, signs out and in, resets the password and deletes the account", async ({
  page,
}) => {
  // Listening starts before the first page load, so errors thrown during start-up count too. The
  // list is compared with an empty one after the last step.
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await page.goto(server.url);
  await expect(signInScreen(page)).toBeVisible();

  await test.step("register in the two registration screens", async () => {
    await page.getByRole("button", { name: "Don't have an account? Sign up" }).click();
    await page.getByLabel("Name", { exact: true }).fill("Lerato");
    await page.getByLabel("Surname").fill("Dube");
    await page.getByLabel("Contact Number").fill("0821234567");
    await page.getByLabel("Email").fill(TYPED_EMAIL);
    await page
      .getByLabel("Password", { exact: true })
      .filter({ visible: true })
      .fill(FIRST_PASSWORD);
    await page.getByRole("button", { name: "Create Account" }).click();

    await expect(page.getByRole("heading", { name: "Welcome Lerato!" })).toBeVisible();
    await page
      .getByLabel("Student Number", { exact: true })
      .filter({ visible: true })
      .fill(STUDENT_NUMBER);
    await page.getByRole("combobox", { name: "Select your academic year" }).click();
    await page.getByRole("option", { name: "First Year" }).click();
    // all() takes the checkboxes present at that moment without waiting for them; the academic
    // year picked just before shows that the screen is already drawn.
    for (const box of await page.getByRole("checkbox").all()) await box.check();
    await page.getByRole("button", { name: "Complete Profile" }).click();
    // The browser grants the camera, so the start screen follows at once.
    await expect(homeScreen(page)).toBeVisible();
  });

  await test.step("the account's document holds the e-mail in lower case", async () => {
    // Runs inside the page, so the relative addresses lead to the test server and the requests go
    // out with the page's own session. The first reply gives the uid, which the second request
    // needs to build the document's path.
    const stored = await page.evaluate(async () => {
      const current = (await (await fetch("/api/auth/current")).json()) as {
        user: { uid: string; email: string };
      };
      const reply = await fetch("/api/store/get", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ path: `users/${current.user.uid}` }),
      });
      const doc = (await reply.json()) as { data: { Email: string; StudentNumber: string } };
      return {
        account: current.user.email,
        document: doc.data.Email,
        number: doc.data.StudentNumber,
      };
    });
    // The account and the document each hold a copy of the address, so both are checked: lowering
    // only one of them would fail here.
    expect(stored).toEqual({
      account: TYPED_EMAIL.toLowerCase(),
      document: TYPED_EMAIL.toLowerCase(),
      number: STUDENT_NUMBER,
    });
  });

  await test.step("sign out, then sign in by student number", async () => {
    await signOutFromProfile(page);
    await signIn(page, FIRST_PASSWORD);
    await expect(homeScreen(page)).toBeVisible();
    // Ends signed out again, because the reset that follows is asked for from the sign-in screen.
    await signOutFromProfile(page);
  });

  await test.step("ask for a reset; the link's page sets a new password", async () => {
    await askForResetLink(page, STUDENT_NUMBER);
    await expect(page.getByRole("heading", { name: "Forgot Password" })).toBeHidden();

    // The link opens in a second tab of the same context, which leaves the first tab on the
    // sign-in screen for the next step.
    const resetPage = await page.context().newPage();
    await resetPage.goto(await resetLink(server.dataDir));
    await resetPage.getByLabel("New password", { exact: true }).fill(NEW_PASSWORD);
    await resetPage.getByLabel("New password again").fill(NEW_PASSWORD);
    await resetPage.getByRole("button", { name: "Save password" }).click();
    await expect(resetPage.getByRole("heading", { name: "Password changed" })).toBeVisible();
    await resetPage.close();
  });

  await test.step("the old password no longer works; the new one does", async () => {
    await signIn(page, FIRST_PASSWORD);
    await expect(errorNotice(page).filter({ hasText: INVALID })).toBeVisible({ timeout: 15_000 });
    // fill replaces what a field holds, so the refused password needs no clearing before the new
    // one is typed.
    await signIn(page, NEW_PASSWORD);
    await expect(homeScreen(page)).toBeVisible();
  });

  await test.step("delete the account from the profile screen", async () => {
    await openProfilePanel(page);
    await page.getByRole("button", { name: "Delete Account" }).click();
    // Two rounds of Delete: the first leads to a field that wants the word CONFIRM, and the
    // second, after the word is typed, deletes the account.
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    const confirm = page.getByRole("dialog").getByLabel("CONFIRM");
    await confirm.fill("CONFIRM");
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await expect(signInScreen(page)).toBeVisible();
  });

  await test.step("the number can no longer sign in", async () => {
    // This password worked before the deletion, so the notice expected is the one for an unknown
    // number, not the one for wrong credentials.
    await signIn(page, NEW_PASSWORD);
    await expect(errorNotice(page).filter({ hasText: LOOKUP })).toBeVisible({ timeout: 15_000 });
  });

  expect(pageErrors).toEqual([]);
});

// Launch flags can't be changed on a running browser, and the one Playwright supplies to this file
// accepts the camera, so this group launches and closes its own.
test.describe("without an answer from the camera prompt", () => {
  let browser: Browser;

  test.beforeAll(async ({ playwright }) => {
    // Creates the demo accounts on the running server, which must happen before signInDemoStudent
    // can log in.
    await admin("demo");
    // No fake prompt: the headless browser refuses the camera, as a student who blocks it would.
    browser = await playwright.chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, "--use-fake-device-for-media-stream"],
    });
  });

  test.afterAll(async () => {
    await browser?.close();
  });

  /** signInDemoStudent opens the app in a fresh phone-sized page and signs the demo student in. */
  async function signInDemoStudent(): Promise<Page> {
    // A new context has no cookies from earlier ones, so each test starts signed out. The caller
    // closes the context when it is done.
    const context = await browser.newContext({ ...devices["Pixel 7"] });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel("Student Number", { exact: true }).fill(DEMO_STUDENT);
    await page.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Log in" }).click();
    await expect(page.getByRole("heading", { name: "Camera Permissions", level: 2 })).toBeVisible();
    return page;
  }

  test("the camera screen follows sign-in; a refusal is told and the app opens anyway", async () => {
    const page = await signInDemoStudent();
    // Collected from after sign-in but before Continue is clicked, so the lines caused by the
    // refusal are caught.
    const debugLines: string[] = [];
    page.on("console", (line) => {
      if (line.type() === "debug") debugLines.push(line.text());
    });
    await expect(page.locator("[data-testid=camera-permission-animation] svg")).toBeVisible();
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(errorNotice(page)).toHaveText(
      "Camera permission denied. Please enable camera permissions in app settings to be able to use this application.",
    );
    await expect(homeScreen(page)).toBeVisible();
    expect(debugLines.filter((line) => line.startsWith("Camera permission status:"))).not.toEqual(
      [],
    );
    await page.context().close();
  });

  test("closing the camera screen signs out", async () => {
    const page = await signInDemoStudent();
    await page.getByRole("button", { name: "Close" }).click();
    await expect(signInScreen(page)).toBeVisible();
    // Asks the server as well as looking at the screen: a null user shows that the session itself
    // has ended.
    const current = await page.evaluate(async () => (await fetch("/api/auth/current")).json());
    expect(current).toEqual({ user: null });
    await page.context().close();
  });
});
