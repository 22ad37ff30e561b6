import {
  chromium,
  devices,
  type Browser,
  type BrowserContextOptions,
  type Page,
} from "@playwright/test";
import { findChromium } from "./chromium";
import { fakeCameraArgs } from "./fake_camera";

/**
 * openCameraPhone launches Chromium whose fake camera plays `videoFile` and opens a Pixel 7 page
 * allowed to use it; `options` add to the page's context. The caller closes the browser.
 */
export async function openCameraPhone(
  videoFile: string,
  options: BrowserContextOptions = {},
): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: fakeCameraArgs(videoFile),
  });
  try {
    const context = await browser.newContext({
      ...devices["Pixel 7"],
      permissions: ["camera"],
      ...options,
    });
    return { browser, page: await context.newPage() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
