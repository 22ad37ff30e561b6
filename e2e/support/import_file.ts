import type { Page } from "@playwright/test";

/**
 * importFile chooses a file to import from the pending students list open on `page`, through
 * its "More actions" menu, as a coordinator picks one from the phone.
 */
export async function importFile(page: Page, name: string, content: string): Promise<void> {
  await page.getByRole("button", { name: "More actions" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Import from file" }).click();
  await (
    await chooser
  ).setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(content, "utf8") });
}
