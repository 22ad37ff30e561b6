// Sizes of what a finger hits, and the focus ring a keyboard user follows: main buttons at
// least 44 px high, every other control at least 24 px each way, a visible ring on every
// control Tab reaches, and no notification over the focused control.
import { expect, test, type Page } from "@playwright/test";
import { blendOver, contrastRatio } from "../app/src/helpers/contrast";
import { demoServerForFile } from "./support/demo_server_for_file";
import { tabTo } from "./support/keyboard";
import { importFile } from "./support/import_file";
import { openHomeAs } from "./support/sign_in_page";
import { signUpToSecondScreen } from "./support/sign_up_screen";
import { focusStops, measure, smallTargets, type Target } from "./support/targets_and_focus";

const demo = demoServerForFile();
// Applies to all the tests below: sizes are measured on a phone-sized page 412 CSS pixels wide, so
// how the layout wraps at that width decides what they find.
test.use({ viewport: { width: 412, height: 823 } });

/**
 * Held against height only; a main button that is too narrow shows up through the 24 px check,
 * which looks at both directions.
 */
const MAIN_BUTTON_PX = 44;
const TARGET_PX = 24;
/**
 * Opaque white with alpha in the top byte, the same ARGB layout that shownOnWhite builds.
 */
const WHITE = 0xffffffff;

// A computed "rgb(r, g, b)" or "rgba(r, g, b, a)" as it shows over white, in 32-bit ARGB.
function shownOnWhite(css: string): number {
  // An "rgb(118, 118, 118)" string holds three numbers, so alpha falls back to 1; "rgba(0, 0, 0,
  // 0.23)" holds four and keeps its own.
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  // CSS gives alpha from 0 to 1, so it is scaled to a byte: 0.23 becomes 59. JavaScript shifts
  // yield signed 32-bit numbers, negative once alpha reaches 128; the final >>> 0 makes the result
  // unsigned like WHITE, so rgb(118, 118, 118) comes out as 0xff767676.
  const argb = ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
  return blendOver(argb, WHITE);
}

/**
 * Returns a locator, not the cards found now, so it is looked up again at the moment the test
 * filters and clicks.
 */
function eventCards(page: Page) {
  return page.getByRole("list", { name: "Events" }).getByRole("listitem");
}

// The main buttons shown lower than 44 px, and every control of the screen under 24 px.
async function targetFaults(page: Page, screen: string, mainButtons: string[]) {
  // Measures the named buttons one by one, then scans the screen for anything under 24 px. It
  // asserts nothing itself: the caller gathers the results of its screens and compares them at the
  // end. The screen must already be showing, so callers first wait for a heading, dialog or button
  // of it where it takes time to appear.
  const low: Target[] = [];
  for (const name of mainButtons) {
    // A name can match more than once when a dialog repeats a button of the screen beneath, as
    // "Sign out" does. Measuring needs a single element, so the match latest in the document is
    // taken.
    const target = await measure(page.getByRole("button", { name, exact: true }).last());
    // The height was rounded to a tenth of a pixel by measure, so 43.96 counts as 44 and passes
    // while 43.9 is reported.
    if (target.height < MAIN_BUTTON_PX) low.push(target);
  }
  // The screen's name travels with the findings so that a failed comparison tells where each small
  // control was.
  return { screen, low, small: await smallTargets(page, TARGET_PX) };
}

/**
 * Builds the expected value from the screens visited, with both lists empty. Comparing whole lists
 * makes the test's diff print the name and size of each offender, which a bare count would not.
 */
function noFaults(faults: { screen: string }[]) {
  return faults.map(({ screen }) => ({ screen, low: [], small: [] }));
}

test("signed-out main buttons are 44 px high, the consent texts and every other control 24 px", async ({
  page,
}) => {
  // Collected over the whole walk and compared once at the end, so one undersized button does not
  // hide the faults of later screens.
  const faults = [];
  await page.goto(demo.server.url);
  await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
  faults.push(await targetFaults(page, "sign in", ["Log in", "Forgot Password"]));
  await page.getByRole("button", { name: "Forgot Password" }).click();
  await expect(page.getByRole("heading", { name: "Forgot Password" })).toBeVisible();
  faults.push(await targetFaults(page, "forgot password", ["Reset Passsword"]));
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Sign up" }).click();
  await expect(page.getByRole("heading", { name: "Sign Up" })).toBeVisible();
  faults.push(await targetFaults(page, "sign up", ["Create Account"]));
  await signUpToSecondScreen(page, "Target");
  faults.push(await targetFaults(page, "sign up, second screen", ["Complete Profile"]));
  // The patterns are anchored at the end only, so words before the document's title in the
  // button's name do not matter.
  for (const consent of [/Privacy Policy$/, /Terms and Conditions$/]) {
    // Measured by name because the general scan reports only controls it finds: a consent text
    // that was no longer a button would go unnoticed there, but fails here.
    const link = await measure(page.getByRole("button", { name: consent }));
    expect(link.height, link.name).toBeGreaterThanOrEqual(TARGET_PX);
  }
  expect(faults).toEqual(noFaults(faults));
});

test("a coordinator's main buttons, dialog buttons, Export and the pickers' OK are 44 px high", async ({
  page,
}) => {
  const faults = [];
  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  // An empty list means the screen has no button held to 44 px here; its controls still go through
  // the 24 px scan.
  faults.push(await targetFaults(page, "event history", []));
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByRole("heading", { name: "Profile Settings" })).toBeVisible();
  faults.push(await targetFaults(page, "profile", ["Save profile information"]));
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("button", { name: "Delete Account" })).toBeVisible();
  faults.push(
    await targetFaults(page, "profile panel", [
      "Contact Us",
      "Terms and Conditions",
      "Privacy Policy",
      "Sign out",
      "Delete Account",
    ]),
  );
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  faults.push(await targetFaults(page, "sign-out dialog", ["Cancel", "Sign out"]));
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "Delete Account" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  faults.push(await targetFaults(page, "deletion dialog", ["Cancel", "Delete"]));
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  // Waits until the dialog is gone before moving on, since the screens measured next must not have
  // it on top.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByRole("button", { name: "Student Management" }).click();
  faults.push(await targetFaults(page, "student management", []));
  await page.getByRole("button", { name: "View Insights" }).click();
  await page.getByRole("button", { name: "All time" }).click();
  await expect(page.getByRole("button", { name: "Export" })).toBeVisible();
  faults.push(await targetFaults(page, "insights", ["Export"]));
  await page.getByRole("tab", { name: "Per student" }).click();
  faults.push(await targetFaults(page, "insights, per student", []));
  // The threshold field's outline must stand out from white as a control's does: 3:1.
  const outline = await page.getByRole("textbox", { name: "Threshold (%)" }).evaluate((input) => {
    const frame = input.parentElement?.querySelector(".MuiOutlinedInput-notchedOutline");
    return frame ? getComputedStyle(frame).borderTopColor : "";
  });
  // Both colours are opaque by now, as a contrast ratio needs. A faint outline such as rgba(0, 0,
  // 0, 0.23) becomes a light grey over white, far below 3:1, although its unblended colour is
  // black. The raw CSS text is the failure message.
  expect(contrastRatio(shownOnWhite(outline), WHITE), outline).toBeGreaterThanOrEqual(3);
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Events", exact: true }).click();
  faults.push(await targetFaults(page, "events", []));
  await page.getByRole("button", { name: "Add event" }).click();
  await expect(page.getByRole("heading", { name: "Add Event" })).toBeVisible();
  faults.push(await targetFaults(page, "event editor", ["Create event"]));
  for (const field of ["Event Starting Date", "Event Starting Time"]) {
    await page.getByRole("textbox", { name: field }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    faults.push(await targetFaults(page, `${field} picker`, ["Cancel", "OK"]));
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    // The next round waits for any dialog to be visible, so the date picker has to be gone first
    // or it could be measured in place of the time picker.
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
  expect(faults).toEqual(noFaults(faults));
});

test("every control Tab reaches shows a focus ring: consent texts, the description, Rate, the verdict filters", async ({
  page,
}) => {
  // One entry per screen, holding the names of the controls that Tab reached without a ring.
  const screens: { screen: string; unringed: string[] }[] = [];
  // Starts from wherever the focus is now and leaves it on the last stop. The number of stops may
  // exceed the number of controls: when focus falls on nothing, focusStops reports a stop with
  // ring true, which is filtered out here.
  const walk = async (screen: string, stops: number): Promise<void> => {
    const found = await focusStops(page, stops);
    screens.push({ screen, unringed: found.filter((stop) => !stop.ring).map((s) => s.name) });
  };
  await page.goto(demo.server.url);
  await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
  await walk("sign in", 8);
  await page.getByRole("button", { name: "Sign up" }).click();
  // A different name from the other sign-up in these tests, so the two newcomers do not share an
  // e-mail address.
  await signUpToSecondScreen(page, "Ring");
  await walk("sign up, second screen", 9);

  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  await page.getByRole("button", { name: "Events", exact: true }).click();
  await page.getByRole("button", { name: "Add event" }).click();
  // Waiting for focus, not just visibility, fixes where the walk begins; Tab presses sent before
  // the heading takes the focus would be lost or start elsewhere.
  await expect(page.getByRole("heading", { name: "Add Event" })).toBeFocused();
  await walk("event editor", 14);
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Student Management" }).click();
  await page.getByRole("button", { name: "View Insights" }).click();
  await page.getByRole("button", { name: "All time" }).click();
  await page.getByRole("tab", { name: "Per student" }).click();
  await expect(page.getByRole("button", { name: "Rate" })).toBeVisible();
  await walk("insights, per student", 14);
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "View All Pending Students" }).click();
  // The two numbers differ in length, eight digits and seven, so the preview is walked with unlike
  // rows in it.
  await importFile(page, "ring.csv", "Student Number\r\n58000001\r\n5800002\r\n");
  await expect(page.getByRole("heading", { name: "Import Students" })).toBeFocused();
  await walk("import preview", 6);
  // Same shape as the size checks: the expected list repeats the visited screens with nothing
  // unringed, so a failure lists the controls by name.
  expect(screens).toEqual(screens.map(({ screen }) => ({ screen, unringed: [] })));
});

test("the success notice moves away from the focused Undo button instead of covering it", async ({
  page,
}) => {
  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  await page.getByRole("button", { name: "Events", exact: true }).click();
  await page.getByRole("button", { name: "In Progress", exact: true }).click();
  await eventCards(page).filter({ hasText: "House meeting" }).click();
  await page.getByRole("button", { name: "Generate Event QR Code" }).click();
  await expect(page.getByRole("img", { name: "QR code" })).toBeVisible();
  await page.getByRole("button", { name: "Add student" }).click();
  const dialog = page.getByRole("dialog", { name: "Add student" });
  // Adding the student by hand does two things the test needs: it raises the success notice and
  // puts an entry with an Undo button in the check-in list.
  await dialog.getByLabel("Student Number").fill(demo.numbers.student);
  await dialog.getByRole("button", { name: "Confirm" }).click();
  const notice = page.locator(".MuiSnackbarContent-root");
  await expect(notice).toContainText("Your attendance has been successfully recorded");
  const undo = page
    .getByRole("list", { name: "Check-ins" })
    .getByRole("button", { name: /^Undo / });
  // Focus is moved by keyboard while the notice is up, as the rule concerns the control a keyboard
  // user stands on.
  await tabTo(page, undo);
  await expect(notice).toBeVisible();
  // Polled, because the notice may need a moment to reach its new place after the focus changes.
  await expect
    .poll(async () => {
      const [bar, button] = [await notice.boundingBox(), await undo.boundingBox()];
      // Any answer other than "clear" keeps the poll going, so a notice that vanished does not
      // pass as one that moved away.
      if (!bar || !button) return "not shown";
      // Only vertical positions count. A bar from 700 to 748 is clear of a button starting at 760,
      // and edges that just touch are clear too; a button from 740 to 776 is covered, even if the
      // two stand side by side.
      return bar.y + bar.height <= button.y || button.y + button.height <= bar.y
        ? "clear"
        : "covered";
    })
    .toBe("clear");
});
