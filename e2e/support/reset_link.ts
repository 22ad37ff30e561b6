import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";

/** resetLink reads the one reset e-mail in the outbox of the server's `dataDir` and returns its link. */
export async function resetLink(dataDir: string): Promise<string> {
  const outbox = join(dataDir, "outbox");
  const files = (await readdir(outbox)).filter((name) => name.endsWith(".eml"));
  expect(files).toHaveLength(1);
  const raw = await readFile(join(outbox, files[0]!), "utf8");
  // Undo quoted-printable: soft line breaks, then escaped bytes.
  const text = raw
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  const link = /https?:\/\/[^\s"<>]+\/reset-password\?token=[\w-]+/.exec(text)?.[0];
  expect(link, "the e-mail carries a reset link").toBeDefined();
  return link!;
}

/** askForResetLink asks, from the sign-in screen, for a reset link for `studentNumber`. */
export async function askForResetLink(page: Page, studentNumber: string): Promise<void> {
  await page.getByRole("button", { name: "Forgot Password" }).click();
  await page
    .getByLabel("Student Number", { exact: true })
    .filter({ visible: true })
    .fill(studentNumber);
  await page.getByRole("button", { name: "Reset Passsword" }).click();
  await expect(
    page.getByText("Reset password link has been succesfully sent to your email"),
  ).toBeVisible();
}
