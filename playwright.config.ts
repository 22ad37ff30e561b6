import { availableParallelism } from "node:os";
import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./e2e/support/chromium";

const ci = process.env.CI === "true";

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.e2e.ts",
  workers: Math.min(4, availableParallelism()),
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  reporter: "list",
  // Each file starts its own server, which takes a few seconds under load.
  timeout: 60_000,
  use: {
    // A phone, as the app is made for one; the browser is always the local Chromium.
    ...devices["Pixel 7"],
    browserName: "chromium",
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: "retain-on-failure",
  },
});
