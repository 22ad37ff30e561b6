/*
 * Starts the compiled build, checks the app page and the readiness route against it, then stops it
 * and expects further requests to fail.
 */
import { expect, test } from "@playwright/test";
import { openBuiltApp } from "./support/built_app";
import { startServer, type TestServer } from "../test_support/start_server";

let server: TestServer;

test.beforeAll(async () => {
  // The bundle that `npm run build` makes and `npm start` runs with plain node.
  server = await startServer({ compiled: true });
});

test.afterAll(async () => {
  // After a pass this is a second stop; `?.` covers a start that failed and left `server` unset.
  await server?.stop();
});

test("the compiled server serves the built app and answers readiness, then stops on SIGTERM", async ({
  page,
  request,
}) => {
  const pageErrors = await openBuiltApp(page, server.url);
  expect((await request.get(`${server.url}/readyz`)).status()).toBe(200);
  expect(pageErrors).toEqual([]);

  await server.stop();
  await expect(request.get(`${server.url}/healthz`)).rejects.toThrow();
});
