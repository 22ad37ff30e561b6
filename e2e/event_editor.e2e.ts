import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { expect, test, type Page } from "@playwright/test";
import { AUTH_ROUTES } from "../protocol/auth_api";
import { REPO_ROOT, startServer, type TestServer } from "./support/start_server";

const run = promisify(execFile);

const DEMO_PASSWORD = `demo-${randomBytes(9).toString("base64url")}`;
const COORDINATOR = "90000001";

let dataDir: string;
let server: TestServer;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "tavelo-editor-"));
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

// Signs the coordinator in through the server and reloads, so the start screen restores it.
async function openHomeAsCoordinator(page: Page): Promise<void> {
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
    {
      path: AUTH_ROUTES.signInByStudentNumber,
      body: { studentNumber: COORDINATOR, password: DEMO_PASSWORD },
    },
  );
  expect(status).toBe(200);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Participation" })).toBeVisible();
}

// Opens each picker and takes the day or time it offers first: now.
async function acceptPickers(page: Page): Promise<void> {
  for (const label of [
    "Event Starting Date",
    "Event Starting Time",
    "Event Ending Date",
    "Event End Time",
  ]) {
    await page.getByLabel(label).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByLabel(label)).not.toHaveValue("");
  }
}

test("a coordinator creates an event with their own attendance, edits it and deletes it", async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await openHomeAsCoordinator(page);
  await page.getByRole("button", { name: "Events", exact: true }).click();
  await page.getByRole("button", { name: "Add event" }).click();
  await expect(page.getByRole("heading", { name: "Add Event" })).toBeVisible();

  await page.getByLabel("Event Name").fill("Pancake evening");
  await page.getByLabel("Event Description").fill("Pancakes in the dining hall");
  await page.getByRole("checkbox", { name: "Second years" }).check();
  await acceptPickers(page);
  await page.getByRole("button", { name: "Create event" }).click();
  await expect(page.getByText("Event has been successfully created")).toBeVisible();
  await expect(page.getByRole("heading", { name: "All Events" })).toBeVisible();
  const list = page.getByRole("list", { name: "Events" });
  await expect(list).toContainText("Pancake evening");

  // The creator's attendance was accepted by the server: a fresh start lists it in the history.
  await page.reload();
  await expect(page.getByRole("list", { name: "Attended events" })).toContainText(
    "Pancake evening",
  );

  await page.getByRole("button", { name: "Events", exact: true }).click();
  await list.getByRole("listitem").filter({ hasText: "Pancake evening" }).click();
  await page.getByRole("button", { name: "Edit Event Details" }).click();
  await expect(page.getByLabel("Event Name")).toHaveValue("Pancake evening");
  await expect(page.getByRole("checkbox", { name: "Second years" })).toBeChecked();
  await page.getByLabel("Event Name").fill("Waffle evening");
  await page.getByRole("button", { name: "Update Event" }).click();
  await expect(page.getByText("Event has been successfully updated")).toBeVisible();
  await page.getByRole("button", { name: "Edit Event Details" }).click();
  await expect(page.getByLabel("Event Name")).toHaveValue("Waffle evening");

  await page.getByRole("button", { name: "Delete event" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Event has been deleted successfully")).toBeVisible();
  // Back in through the start screen, on a fresh home screen.
  await expect(page.getByRole("heading", { name: "Participation" })).toBeVisible();
  await page.getByRole("button", { name: "Events", exact: true }).click();
  await expect(page.getByRole("heading", { name: "All Events" })).toBeVisible();
  await expect(list).not.toContainText("Waffle evening");
  await expect(list).not.toContainText("Pancake evening");
  expect(pageErrors).toEqual([]);
});
