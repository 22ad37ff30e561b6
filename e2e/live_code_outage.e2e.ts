/*
 * Stops and restarts the server under an open live code screen, checking that the code is hidden
 * during the outage and shown again without a reload.
 */
import { expect, test } from "@playwright/test";
import { demoServerForFile } from "./support/demo_server_for_file";
import { openHouseMeetingLiveCode } from "./support/live_code_screen";

const demo = demoServerForFile();

test("while the server is down the live code is covered by Reconnecting…, and comes back by itself", async ({
  page,
}) => {
  await openHouseMeetingLiveCode(page, demo);
  const code = page.getByRole("img", { name: "QR code" });
  await expect(code).toBeVisible();
  // Remembered from before the outage, so the last assertion can tell that the same code came back
  // and not just some code.
  const shown = await code.getAttribute("data-code");

  // A graceful stop closes the socket at once; the app keeps trying to reconnect.
  await demo.server.stop();
  await expect(page.getByRole("status").filter({ hasText: "Reconnecting…" })).toHaveText(
    "Reconnecting…",
  );
  await expect(code).toBeHidden();

  await demo.server.restart();
  await expect(page.getByRole("status").filter({ hasText: "Reconnecting…" })).toBeHidden({
    timeout: 15_000,
  });
  await expect(code).toBeVisible();
  await expect(code).toHaveAttribute("data-code", shown!);
});
