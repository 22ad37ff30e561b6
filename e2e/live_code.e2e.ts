/*
 * Reads the live code as a phone would, from a screenshot of the drawn picture, and follows it
 * through a check-in. A recorded student must bring a new code, while a refused repeat or leaving
 * the screen must keep the current one. The zbarimg program has to be installed, as the decoding
 * runs it as a child process.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { expect, test, type Page } from "@playwright/test";
import { demoServerForFile } from "./support/demo_server_for_file";
import { openHouseMeetingLiveCode } from "./support/live_code_screen";

const run = promisify(execFile);

const demo = demoServerForFile();

// What a camera would read off the screen: the QR picture as drawn, decoded by zbar.
async function decodeShownCode(page: Page): Promise<string> {
  const image = page.getByRole("img", { name: "QR code" });
  await expect(image).toBeVisible();
  // A random name keeps the pictures of one run apart.
  const file = join(demo.server.dataDir, `shown-${randomBytes(4).toString("hex")}.png`);
  writeFileSync(file, await image.screenshot());
  // With --raw the output is the bare content without the symbol type in front. A non-zero exit
  // rejects and fails the test.
  const { stdout } = await run("zbarimg", ["--raw", "-q", file]);
  return stdout.trim();
}

test("the live code shows a readable QR code and moves on after a student is added by number", async ({
  page,
}) => {
  await openHouseMeetingLiveCode(page, demo);
  await expect(page.getByRole("heading", { name: "House meeting" })).toBeVisible();

  const first = await decodeShownCode(page);
  expect(first).toMatch(/^[A-Za-z0-9]{10}$/);
  expect(await page.getByRole("img", { name: "QR code" }).getAttribute("data-code")).toBe(first);

  await page.getByRole("button", { name: "Add student" }).click();
  await page.getByLabel("Student Number").fill(demo.numbers.student);
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Your attendance has been successfully recorded")).toBeVisible();
  // Waits for the change before decoding, or the screenshot could still show the old code.
  await expect(page.getByRole("img", { name: "QR code" })).not.toHaveAttribute("data-code", first);
  const next = await decodeShownCode(page);
  expect(next).not.toBe(first);

  await page.getByRole("button", { name: "Add student" }).click();
  await expect(page.getByLabel("Student Number")).toHaveValue(demo.numbers.student);
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(
    page.getByText("Your attendance for this event has already been recorded"),
  ).toBeVisible();
  // The repeat was refused, so it must not have used up the code.
  expect(await decodeShownCode(page)).toBe(next);

  // Leaving and coming back shows the same unscanned code again.
  await page.getByRole("button", { name: "Back" }).first().click();
  await page.getByRole("button", { name: "Generate Event QR Code" }).click();
  expect(await decodeShownCode(page)).toBe(next);
});
