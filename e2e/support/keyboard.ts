import type { Locator, Page } from "@playwright/test";

/** MOST_TABS bounds a walk: more stops than any screen has. */
const MOST_TABS = 60;

/** tabTo presses Tab until the control has focus, as a keyboard user walks a screen. */
export async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let stop = 0; stop < MOST_TABS; stop++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${control.toString()}`);
}

/** activate walks to the control with Tab and presses `key` (Enter by default) on it. */
export async function activate(page: Page, control: Locator, key = "Enter"): Promise<void> {
  await tabTo(page, control);
  await page.keyboard.press(key);
}
