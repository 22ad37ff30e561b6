import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { expect, test, type Page } from "@playwright/test";
import { AUTH_ROUTES } from "../protocol/auth_api";
import { REPO_ROOT, startServer, type TestServer } from "./support/start_server";

const run = promisify(execFile);

const DEMO_PASSWORD = `demo-${randomBytes(9).toString("base64url")}`;
const COORDINATOR = "90000001";
const STUDENT = "90000002";

let dataDir: string;
let server: TestServer;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "tavelo-live-code-"));
  await run(join(REPO_ROOT, "node_modules/.bin/tsx"), ["server/src/admin/main.ts", "demo"], {
    cwd: REPO_ROOT,
    env: { ...process.env, TAVELO_DATA_DIR: dataDir, TAVELO_DEMO_PASSWORD: DEMO_PASSWORD },
  });
  server = await startServer({ dataDir });
});

test.afterAll(async () => {
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function openHomeAs(page: Page, studentNumber: string): Promise<void> {
  await page.goto(server.url);
  await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
  const status = await page.evaluate(
    async ({ path, body }) => {
      const response = await fetch(path, {
        method: "POST",
        credentials: "same-origin",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return response.status;
    },
    { path: AUTH_ROUTES.signInByStudentNumber, body: { studentNumber, password: DEMO_PASSWORD } },
  );
  expect(status).toBe(200);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Participation" })).toBeVisible();
}

// What a camera would read off the screen: the QR picture as drawn, decoded by zbar.
async function decodeShownCode(page: Page): Promise<string> {
  const image = page.getByRole("img", { name: "QR code" });
  await expect(image).toBeVisible();
  const file = join(dataDir, `shown-${randomBytes(4).toString("hex")}.png`);
  writeFileSync(file, await image.screenshot());
  const { stdout } = await run("zbarimg", ["--raw", "-q", file]);
  return stdout.trim();
}

test("the live code shows a readable QR code and moves on after a student is added by number", async ({
  page,
}) => {
  await openHomeAs(page, COORDINATOR);
  await page.getByRole("button", { name: "Events" }).click();
  await page.getByText("House meeting").click();
  await page.getByRole("button", { name: "Generate Event QR Code" }).click();
  await expect(page.getByRole("heading", { name: "House meeting" })).toBeVisible();

  const first = await decodeShownCode(page);
  expect(first).toMatch(/^[A-Za-z0-9]{10}$/);
  expect(await page.getByRole("img", { name: "QR code" }).getAttribute("data-code")).toBe(first);

  await page.getByRole("button", { name: "Add student" }).click();
  await page.getByLabel("Student Number").fill(STUDENT);
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Your attendance has been successfully recorded")).toBeVisible();
  await expect(page.getByRole("img", { name: "QR code" })).not.toHaveAttribute("data-code", first);
  const next = await decodeShownCode(page);
  expect(next).not.toBe(first);

  await page.getByRole("button", { name: "Add student" }).click();
  await expect(page.getByLabel("Student Number")).toHaveValue(STUDENT);
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(
    page.getByText("Your attendance for this event has already been recorded"),
  ).toBeVisible();
  expect(await decodeShownCode(page)).toBe(next);

  // Leaving and coming back shows the same unscanned code again.
  await page.getByRole("button", { name: "Back" }).first().click();
  await page.getByRole("button", { name: "Generate Event QR Code" }).click();
  expect(await decodeShownCode(page)).toBe(next);
});
