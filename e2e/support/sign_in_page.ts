import { expect, type Page } from "@playwright/test";
import { AUTH_ROUTES } from "../../protocol/auth_api";
import type { TestServer } from "../../test_support/start_server";

/**
 * signInFromPage signs in through the auth API from the open page, so the session cookie lands
 * in the browser; it returns the answer's status.
 */
export async function signInFromPage(
  page: Page,
  studentNumber: string,
  password: string,
): Promise<number> {
  return page.evaluate(
    async ({ path, body }) => {
      const response = await fetch(path, {
        method: "POST",
        credentials: "same-origin",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return response.status;
    },
    { path: AUTH_ROUTES.signInByStudentNumber, body: { studentNumber, password } },
  );
}

/** openHomeAs signs an account in through the server and reloads, so the start screen restores it. */
export async function openHomeAs(
  page: Page,
  server: TestServer,
  studentNumber: string,
  password: string,
): Promise<void> {
  await page.goto(server.url);
  await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
  expect(await signInFromPage(page, studentNumber, password)).toBe(200);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Participation" })).toBeVisible();
}
