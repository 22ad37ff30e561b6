import type { Page } from "@playwright/test";
import type { DemoServer } from "./demo_server";
import { openHomeAs } from "./sign_in_page";

/** openHouseMeetingLiveCode signs the demo's coordinator in and opens the live code of "House meeting". */
export async function openHouseMeetingLiveCode(page: Page, demo: DemoServer): Promise<void> {
  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  await page.getByRole("button", { name: "Events" }).click();
  await page.getByText("House meeting").click();
  await page.getByRole("button", { name: "Generate Event QR Code" }).click();
}
