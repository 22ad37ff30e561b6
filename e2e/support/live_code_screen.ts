import { expect, type Page } from "@playwright/test";
import type { DemoServer } from "./demo_server";
import { openHomeAs } from "./sign_in_page";

/** openHouseMeetingLiveCode signs the demo's coordinator in and opens the live code of "House meeting". */
export async function openHouseMeetingLiveCode(page: Page, demo: DemoServer): Promise<void> {
  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  await page.getByRole("button", { name: "Events" }).click();
  await page.getByText("House meeting").click();
  await page.getByRole("button", { name: "Generate Event QR Code" }).click();
}

/** shownCode waits for the live code screen's QR code and returns the code it shows. */
export async function shownCode(page: Page): Promise<string> {
  const image = page.getByRole("img", { name: "QR code" });
  await expect(image).toBeVisible();
  const code = await image.getAttribute("data-code");
  expect(code).toMatch(/^[A-Za-z0-9]{10}$/);
  return code!;
}
