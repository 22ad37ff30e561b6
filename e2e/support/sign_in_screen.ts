import { expect, type Page } from "@playwright/test";
import type { TestServer } from "../../test_support/start_server";

/**
 * signInOnScreen signs in on the sign-in screen as a person would and waits for the home
 * screen; the camera screen, shown only while the camera is not granted yet, is passed.
 */
export async function signInOnScreen(
  page: Page,
  server: Pick<TestServer, "url">,
  studentNumber: string,
  password: string,
): Promise<void> {
  await page.goto(server.url);
  await page.getByLabel("Student Number", { exact: true }).fill(studentNumber);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Log in" }).click();
  const home = page.getByRole("heading", { name: "Participation" });
  const cameraScreen = page.getByRole("heading", { name: "Camera Permissions", level: 2 });
  await expect(home.or(cameraScreen)).toBeVisible({ timeout: 30_000 });
  if (await cameraScreen.isVisible()) await page.getByRole("button", { name: "Continue" }).click();
  await expect(home).toBeVisible({ timeout: 30_000 });
}
