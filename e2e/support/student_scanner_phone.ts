import type { Browser, Page } from "@playwright/test";
import { openCameraPhone } from "./camera_phone";
import type { DemoServer } from "./demo_server";
import { signInOnScreen } from "./sign_in_screen";

/**
 * openStudentScannerPhone opens a camera phone whose fake camera plays `videoFile`, with the
 * demo's student signed in on screen. The caller closes the browser.
 */
export async function openStudentScannerPhone(
  demo: DemoServer,
  videoFile: string,
): Promise<{ browser: Browser; page: Page }> {
  const phone = await openCameraPhone(videoFile);
  try {
    await signInOnScreen(phone.page, demo.server, demo.numbers.student, demo.password);
  } catch (error) {
    // The caller never got the browser, so it cannot close it.
    await phone.browser.close();
    throw error;
  }
  return phone;
}
