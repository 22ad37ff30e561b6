import { expect, type Page } from "@playwright/test";

/**
 * openBuiltApp loads the app at `url` and expects it served and rendered; it returns the page
 * errors, which keep collecting, so a test can check them once the page has settled.
 */
export async function openBuiltApp(page: Page, url: string): Promise<string[]> {
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  const response = await page.goto(url);
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle(/Tavelo/);
  await expect(page.locator("#root > *").first()).toBeVisible();
  return pageErrors;
}
