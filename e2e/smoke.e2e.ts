/*
 * Checks the built app against one real server that the tests share: the page renders without
 * errors, the health route answers, and the server survives restarts and a kill. The last test
 * ends with a restart, so the shared server is running again when it finishes.
 */
import { expect, test } from "@playwright/test";
import { openBuiltApp } from "./support/built_app";
import { startServer } from "../test_support/start_server";
import type { TestServer } from "../test_support/start_server";

let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});

test.afterAll(async () => {
  await server?.stop();
});

/**
 * Counts any HTTP reply as an answer, even an error status, because fetch rejects only when no
 * response arrives.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

test("the server serves the built app, which renders without a page error", async ({ page }) => {
  const pageErrors = await openBuiltApp(page, server.url);
  await page.waitForLoadState("networkidle");
  expect(pageErrors).toEqual([]);
});

test("GET /healthz answers 200", async ({ request }) => {
  const response = await request.get(`${server.url}/healthz`);
  expect(response.status()).toBe(200);
});

test("the server comes back on the same address and data folder, and a kill leaves nothing listening", async ({
  request,
}) => {
  const { url, dataDir } = server;
  await server.restart();
  expect(server.url).toBe(url);
  expect(server.dataDir).toBe(dataDir);
  expect((await request.get(`${url}/healthz`)).status()).toBe(200);

  await server.kill();
  expect(await answers(`${url}/healthz`)).toBe(false);

  await server.restart();
  expect((await request.get(`${url}/healthz`)).status()).toBe(200);
});
