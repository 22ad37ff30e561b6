/*
 * Measures the app's screens with enlarged text and on a narrower viewport, looking for labels
 * that collide with typed text, words split across lines, text cut by its box and text that stays
 * small. The signed-out and coordinator walks collect one result per screen and compare them
 * together at the end, so a single failure shows the findings of the whole walk. The tab label and
 * title tests assert on the spot instead. The tests share one demo server, while each gets its own
 * page from Playwright.
 */
import { expect, test, type Page } from "@playwright/test";
import { demoServerForFile } from "./support/demo_server_for_file";
import { importFile } from "./support/import_file";
import { openHomeAs } from "./support/sign_in_page";
import { fillSignUp } from "./support/sign_up_screen";
import {
  brokenWords,
  fieldOverlaps,
  setTextSize,
  textSizes,
  textsThatDoNotGrow,
} from "./support/text_layout";

const demo = demoServerForFile();
test.use({ viewport: { width: 412, height: 823 } });

// Elements whose text does not fit their box: cut by their own overflow or clipped.
async function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) =>
    elements
      .filter((element) => {
        const box = element as HTMLElement;
        // Both sizes are rounded to whole pixels, so one pixel of slack keeps rounding from
        // counting as a cut: with a clientWidth of 80, a scrollWidth of 81 passes and 82 is
        // reported.
        return box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1;
      })
      .map((element) => element.textContent ?? ""),
  );
}

/**
 * LargeTextCheck is what one screen at large text is checked for: labels clear of the typed
 * text and inside their fields, no word broken across lines, and every text grown.
 */
interface LargeTextCheck {
  screen: string;
  overlaps: unknown[];
  brokenWords: string[];
  notGrown: string[];
}

// Checks what the page shows now at `percent` text size, then puts the size back: the app
// keeps its state and the next screen is reached at the default size.
async function checkAtTextSize(page: Page, screen: string, percent: number) {
  // Must be read before the text is enlarged, because the growth check compares these sizes with
  // the ones measured afterwards. At 200 percent the factor passed to it is 200 / 100 = 2.
  const before = await textSizes(page);
  const undo = await setTextSize(page, percent);
  const check: LargeTextCheck = {
    screen,
    overlaps: await fieldOverlaps(page),
    brokenWords: await brokenWords(page),
    notGrown: textsThatDoNotGrow(before, await textSizes(page), percent / 100),
  };
  // Taken before the undo so the picture shows the enlarged text; percent and screen in the name
  // keep the runs from overwriting each other's pictures.
  await page.screenshot({ path: `test-results/large-text-${percent}-${screen}.png` });
  await undo();
  return check;
}

/**
 * The result expected of a screen with no findings. It carries the screen's name so that a failed
 * comparison shows which screen the findings belong to.
 */
function clean(screen: string): LargeTextCheck {
  return { screen, overlaps: [], brokenWords: [], notGrown: [] };
}

// Two sizes times two walks makes four separate tests, each with its percent in the title because
// Playwright needs titles to be unique within a file.
for (const percent of [150, 200]) {
  test(`at ${percent} % text the signed-out screens' labels stay clear of the text, words stay whole and all text grows`, async ({
    page,
  }) => {
    const checks: LargeTextCheck[] = [];
    const at = async (screen: string): Promise<void> => {
      checks.push(await checkAtTextSize(page, screen, percent));
    };
    await page.goto(demo.server.url);
    await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
    await at("sign-in-empty");
    // The same form is measured empty and then filled, since overlap with typed text can only show
    // once there is some.
    await page.getByLabel("Student Number", { exact: true }).fill(demo.numbers.student);
    await page.getByLabel("Password", { exact: true }).fill("typed-password");
    await at("sign-in-typed");

    await page.getByRole("button", { name: "Sign up" }).click();
    await expect(page.getByRole("heading", { name: "Sign Up" })).toBeVisible();
    await fillSignUp(page, "Large");
    await at("sign-up");
    await page.getByRole("button", { name: "Create Account" }).click();
    await expect(page.getByRole("heading", { name: "Welcome Large!" })).toBeVisible();
    await page.getByRole("textbox", { name: "Student Number" }).fill("90000009");
    await at("sign-up-second");
    // The expected list is built from the collected screen names, so length and order always match
    // and only findings can make the comparison fail.
    expect(checks).toEqual(checks.map((check) => clean(check.screen)));
  });

  test(`at ${percent} % text a coordinator's forms keep their labels clear of the text and their words whole`, async ({
    page,
  }) => {
    const checks: LargeTextCheck[] = [];
    const at = async (screen: string): Promise<void> => {
      checks.push(await checkAtTextSize(page, screen, percent));
    };
    await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
    await at("home");
    await page.getByRole("button", { name: "Profile" }).click();
    await expect(page.getByRole("heading", { name: "Profile Settings" })).toBeVisible();
    await at("profile");
    await page.getByRole("button", { name: "Events", exact: true }).click();
    await page.getByRole("button", { name: "Add event" }).click();
    await expect(page.getByRole("heading", { name: "Add Event" })).toBeVisible();
    await page.getByRole("textbox", { name: "Event Name" }).fill("Large text evening");
    await page.getByRole("textbox", { name: "Event Description" }).fill("Reading in comfort");
    await at("event-editor");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Student Management" }).click();
    await page.getByRole("button", { name: "Add New Student" }).click();
    // Submitting this number brings up an alert, so the form is also measured with its message
    // showing.
    await page.getByRole("textbox", { name: "Student Number" }).fill("1234");
    await page.getByRole("button", { name: "Add Student" }).click();
    await expect(page.getByRole("alert").first()).toBeVisible();
    await at("add-student-with-message");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "View All Pending Students" }).click();
    // Numbers of eight digits, of seven digits and with a hyphen give the preview rows of
    // different shapes to lay out.
    await importFile(page, "large.csv", "Student Number\r\n59000001\r\n5900002\r\n5900-0003\r\n");
    await expect(page.getByRole("heading", { name: "Import Students" })).toBeVisible();
    await at("import-preview");
    expect(checks).toEqual(checks.map((check) => clean(check.screen)));
  });
}

test("a coordinator's five tab labels read at 12 px or more and fit their tabs, at the default and at 150 % text", async ({
  page,
}) => {
  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  const labels = ".MuiBottomNavigationAction-label";
  await expect(page.locator(labels)).toHaveCount(5);
  // A function rather than a value, because the sizes must be read afresh after each change of
  // text size; parseFloat turns "12px" into 12.
  const sizes = () =>
    page.$$eval(labels, (elements) =>
      elements.map((element) => parseFloat(getComputedStyle(element).fontSize)),
    );
  for (const percent of [100, 150]) {
    const undo = percent === 100 ? undefined : await setTextSize(page, percent);
    // Comparing the filtered list with an empty one makes a failure print the sizes that are too
    // small.
    expect((await sizes()).filter((size) => size < 12)).toEqual([]);
    expect(await cutTexts(page, labels)).toEqual([]);
    expect(await brokenWords(page)).toEqual([]);
    await undo?.();
  }
});

test("at 200 % text no tab label or title is cut", async ({ page }) => {
  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  // The undo is not kept: the text stays at 200 % so that the event menu further on is also opened
  // and measured enlarged.
  await setTextSize(page, 200);
  const labels = ".MuiBottomNavigationAction-label";
  await expect(page.locator(labels).first()).toBeVisible();
  expect(await cutTexts(page, labels)).toEqual([]);
  expect(await cutTexts(page, "h1")).toEqual([]);
  await page.screenshot({ path: "test-results/large-text-home.png" });

  await page.getByRole("button", { name: "Events", exact: true }).click();
  await page.getByRole("list", { name: "Events" }).getByRole("listitem").first().click();
  await expect(page.getByRole("button", { name: "View Event Details" })).toBeVisible();
  expect(await cutTexts(page, "h1")).toEqual([]);
  await page.screenshot({ path: "test-results/large-text-event-menu.png" });
});

test.describe("at 150 % display size (a narrower screen)", () => {
  // The 412 by 823 viewport divided by 1.5: 274.7 and 548.7, rounded to 275 and 549.
  test.use({ viewport: { width: 275, height: 549 } });

  test("tab labels wrap between words, never inside one", async ({ page }) => {
    await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
    const labels = page.locator(".MuiBottomNavigationAction-label");
    await expect(labels.first()).toBeVisible();
    expect(await brokenWords(page)).toEqual([]);
    expect(await cutTexts(page, ".MuiBottomNavigationAction-label")).toEqual([]);
    // The second round puts 150 % text on top of the narrower screen, the tightest fit for the
    // labels in this test.
    await setTextSize(page, 150);
    expect(await brokenWords(page)).toEqual([]);
    expect(await cutTexts(page, ".MuiBottomNavigationAction-label")).toEqual([]);
    await page.screenshot({ path: "test-results/large-text-display-size.png" });
  });
});
