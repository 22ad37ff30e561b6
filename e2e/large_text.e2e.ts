/*
 * Doubles the root font size on the coordinator's home screen, then measures tab labels and titles
 * there and on an event's menu for text that overflows its box.
 */
import { expect, test, type Page } from "@playwright/test";
import { demoServerForFile } from "./support/demo_server_for_file";
import { openHomeAs } from "./support/sign_in_page";

const demo = demoServerForFile();

// Text at 200 %, as the system's text size setting gives it: every rem-sized text doubles.
async function doubleTextSize(page: Page): Promise<void> {
  await page.addStyleTag({ content: "html { font-size: 200% !important; }" });
}

// Elements whose text does not fit their box: cut by their own overflow or clipped.
async function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) =>
    elements
      .filter((element) => {
        // Scroll and client sizes are whole numbers, so one pixel of difference is put down to
        // rounding. A label 80 wide holding 81 passes; 82 is reported as cut.
        const box = element as HTMLElement;
        return box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1;
      })
      .map((element) => element.textContent ?? ""),
  );
}

test("at 200 % text no tab label or title is cut", async ({ page }) => {
  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  await doubleTextSize(page);
  const labels = ".MuiBottomNavigationAction-label";
  // A selector that matches nothing gives an empty list, which would pass the check below, so the
  // labels must be on screen first.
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
