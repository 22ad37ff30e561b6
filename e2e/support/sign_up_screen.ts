import { expect, type Page } from "@playwright/test";

/**
 * fillSignUp fills the first sign-up screen, open on `page`, for a newcomer called `name`
 * (the e-mail is made from the name); the caller presses "Create Account" when it likes.
 */
export async function fillSignUp(page: Page, name: string): Promise<void> {
  await page.getByRole("textbox", { name: "Name", exact: true }).fill(name);
  await page.getByRole("textbox", { name: "Surname" }).fill("Newcomer");
  await page.getByRole("textbox", { name: "Contact Number" }).fill("0821234567");
  await page.getByRole("textbox", { name: "Email" }).fill(`${name.toLowerCase()}@example.com`);
  await page.getByRole("textbox", { name: "Password" }).fill(`${name.toLowerCase()}-password`);
}

/** signUpToSecondScreen fills the first sign-up screen and goes on to "Welcome <name>!". */
export async function signUpToSecondScreen(page: Page, name: string): Promise<void> {
  await fillSignUp(page, name);
  await page.getByRole("button", { name: "Create Account" }).click();
  await expect(page.getByRole("heading", { name: `Welcome ${name}!` })).toBeVisible();
}
