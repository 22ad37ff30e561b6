/*
 * Walks one account through its life in the browser: registration, profile changes, sign-out,
 * sign-in and deletion. A second test then posts registrations with student types that must be
 * refused. The steps of the first test share one page and one account, and each starts on the
 * screen where the one before ended, so their order matters. Both tests use the same server, each
 * registering with its own pre-registered number.
 */
import { expect, test, type Page } from "@playwright/test";
import { AUTH_ROUTES, AUTH_TEXTS } from "../protocol/auth_api";
import { DEMO_NUMBERS } from "./support/demo_server";
import { demoServerForFile } from "./support/demo_server_for_file";

const NEW_NUMBER = "90000123";
// Pre-registered for the attempt to register as a type students do not hold.
const HC_NUMBER = "90000124";
// The demo student's number: another live account holds it.
const TAKEN_NUMBER = DEMO_NUMBERS.student;
const PASSWORD = "secret-pass";

const demo = demoServerForFile({ preRegister: [NEW_NUMBER, HC_NUMBER] });

/**
 * Works only from the sign-in screen. The same number and password serve twice: after sign-out
 * they must open the home screen, after deletion they must be refused.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByRole("textbox", { name: "Student Number" }).fill(NEW_NUMBER);
  await page.getByRole("textbox", { name: "Password" }).fill(PASSWORD);
  await page.getByRole("button", { name: "Log in", exact: true }).click();
}

/**
 * Waits for the text to appear; a string given to getByText also matches as part of a longer text.
 */
async function notice(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text)).toBeVisible();
}

test("a pre-registered student registers, edits the profile, signs out and deletes the account", async ({
  page,
  context,
}) => {
  // Collected from before the first page load and compared at the very end, so an uncaught error
  // in any step fails the test even when the screens looked right.
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await context.grantPermissions(["camera"], { origin: demo.server.url });
  await page.goto(demo.server.url);

  await test.step("registration in two screens lands on the home screen", async () => {
    await page.getByRole("button", { name: /Sign up/ }).click();
    await expect(page.getByRole("heading", { name: "Sign Up" })).toBeVisible();
    // Names match by substring and without regard to case, so without exact this would also find
    // "Surname".
    await page.getByRole("textbox", { name: "Name", exact: true }).fill("Lerato");
    await page.getByRole("textbox", { name: "Surname" }).fill("Mokoena");
    await page.getByRole("textbox", { name: "Contact Number" }).fill("0821234567");
    // Typed with capitals on purpose: the profile step expects the address back in lower case.
    await page.getByRole("textbox", { name: "Email" }).fill("Lerato.Mokoena@Example.com");
    // The space at the end must not become part of the password: signIn later types it without one
    // and has to succeed.
    await page.getByRole("textbox", { name: "Password" }).fill(`${PASSWORD} `);
    await page.getByRole("button", { name: "Create Account" }).click();

    await expect(page.getByRole("heading", { name: "Welcome Lerato!" })).toBeVisible();
    await page.getByRole("textbox", { name: "Student Number" }).fill(NEW_NUMBER);
    await page.getByRole("combobox", { name: "Select your academic year" }).click();
    // Given a list, toHaveText checks the number and order of the options as well as their texts.
    await expect(page.getByRole("option")).toHaveText(["First year", "Second year", "Third year"]);
    await page.getByRole("option", { name: "Second year" }).click();
    await page.getByRole("checkbox", { name: "I agree to the Privacy Policy" }).check();
    await page.getByRole("checkbox", { name: "I agree to the Terms and Conditions" }).check();
    await page.getByRole("button", { name: "Complete Profile" }).click();
    await expect(page.getByRole("button", { name: "Event History" })).toBeVisible();
  });

  await test.step("the profile shows the stored account, the logo and the panel above the tabs", async () => {
    await page.getByRole("button", { name: "Profile" }).click();
    await expect(page.getByRole("heading", { name: "Profile Settings" })).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Email Address" })).toHaveValue(
      "lerato.mokoena@example.com",
    );
    const logo = page.getByRole("img", { name: "Residence logo" });
    // The residence's own logo, or the default one when the server has none for it.
    await expect(logo).toHaveAttribute("src", /residence_logos\/(demo|default)\.png$/);
    // An image that failed to load is also complete, but has a natural width of 0, so this passes
    // only once the logo has really loaded.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    const viewport = page.viewportSize()!;
    const panel = page.getByRole("region", { name: "Settings panel" });
    const tabBar = await page.locator(".MuiBottomNavigation-root").boundingBox();
    const collapsed = (await panel.boundingBox())!;
    // The closed panel's bottom edge must meet the top of the tab bar, give or take 2 pixels.
    expect(Math.abs(collapsed.y + collapsed.height - tabBar!.y)).toBeLessThan(2);
    // Under 5% of the screen: less than 40 pixels on one 800 high.
    expect(collapsed.height).toBeLessThan(viewport.height * 0.05);
    await page.getByRole("button", { name: "Settings" }).click();
    await expect(page.getByRole("button", { name: "Delete Account" })).toBeVisible();
    // Polled because the height may still be changing after the click. A precision of -1 allows a
    // difference of less than 5 pixels from half the screen.
    await expect
      .poll(async () => (await panel.boundingBox())!.height)
      .toBeCloseTo(viewport.height * 0.5, -1);
    // Closes the panel again; the sign-out step counts on its own click to open it.
    await page.getByRole("button", { name: "Settings" }).click();
    await expect(page.getByRole("button", { name: "Delete Account" })).toBeHidden();
  });

  await test.step("the server refuses a number another account holds; a plain change saves", async () => {
    const number = page.getByRole("textbox", { name: "Student Number" });
    await number.fill(TAKEN_NUMBER);
    await page.getByRole("button", { name: "Save profile information" }).click();
    await notice(page, "Student number has already been registered");

    // Puts the account's own number back, or the next save would be refused again and signIn would
    // no longer match.
    await number.fill(NEW_NUMBER);
    await page.getByRole("textbox", { name: "Contact Number" }).fill("0827654321");
    await page.getByRole("button", { name: "Save profile information" }).click();
    await notice(page, "Profile information updated successfully");
    // With the change stored there is nothing left to save.
    await expect(page.getByRole("button", { name: "Save profile information" })).toBeDisabled();
  });

  await test.step("sign-out ends on the sign-in screen; signing in again works", async () => {
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Sign out" }).click();
    // Looked up inside the dialog because the settings button that opened it has the same name.
    await page.getByRole("dialog").getByRole("button", { name: "Sign out" }).click();
    await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
    await signIn(page);
    await expect(page.getByRole("button", { name: "Event History" })).toBeVisible();
  });

  await test.step("deleting with CONFIRM removes the account for good", async () => {
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Delete Account" }).click();
    // Delete is pressed twice: the first press leads to the field for CONFIRM, the second, after
    // it is filled in, removes the account.
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await page.getByRole("dialog").getByRole("textbox", { name: "CONFIRM" }).fill("CONFIRM");
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
    await signIn(page);
    await notice(
      page,
      "No account found associated with this student number. Please sign in or register again.",
    );
  });

  expect(pageErrors).toEqual([]);
});

test('a phone that sends the student type "hc" or "all_students" at registration is refused', async ({
  page,
}) => {
  // Opened first so that the fetch below runs from the server's own origin and its relative path
  // resolves there.
  await page.goto(demo.server.url);
  for (const studentType of ["hc", "all_students", "no_such_type"]) {
    // The function runs in the page, where this module's imports do not exist, so path and body
    // are passed in as an argument.
    const answer = await page.evaluate(
      async ({ path, body }) => {
        const reply = await fetch(path, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body),
        });
        return { status: reply.status, body: await reply.text() };
      },
      {
        path: AUTH_ROUTES.register,
        body: {
          name: "Sipho",
          surname: "Dlamini",
          email: `sipho.${studentType}@example.com`,
          contactNumber: "0821234567",
          password: PASSWORD,
          studentNumber: HC_NUMBER,
          studentType,
        },
      },
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(AUTH_TEXTS.unknownStudentType);
  }
});
