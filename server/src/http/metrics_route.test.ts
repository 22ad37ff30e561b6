/*
 * Checks who can read the metrics, first through the public server's /metrics route and then
 * through the separate listener. The public cases build one server per row, because the token
 * comes from the settings, and inject requests into it. The listener case opens a real socket, as
 * startMetricsListener returns a plain Node server without inject.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { loadSettings } from "../settings";
import { buildTestServer, type TestServer } from "../../../test_support/server/http_test_fixture";
import { ServerMetrics } from "./metrics";
import { startMetricsListener } from "./metrics_route";

const TOKEN = "t".repeat(40);
const dir = mkdtempSync(join(tmpdir(), "tavelo-metrics-"));
/**
 * Filled by serverWith and emptied of work in afterAll, so a failing test still has its server
 * closed.
 */
const servers: TestServer[] = [];
afterAll(async () => {
  for (const server of servers) await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The case's env is spread last, so it adds to the shared paths or overrides them.
 */
async function serverWith(env: Record<string, string>): Promise<TestServer> {
  const settings = loadSettings(
    { TAVELO_DATA_DIR: dir, TAVELO_APP_DIR: join(dir, "no-app"), ...env },
    { envFile: null },
  );
  const server = await buildTestServer({ settings });
  servers.push(server);
  return server;
}

describe("metrics on the public port", () => {
  // Without a token even a well-formed header gets 404, the same as no header. The 39-character
  // prefix gets 401: sameToken compares digests of equal length, so a shorter token is a plain
  // mismatch and not an exception from timingSafeEqual.
  test.each([
    ["no token set, a caller without one", {}, undefined, 404],
    ["no token set, a caller guessing one", {}, `Bearer ${TOKEN}`, 404],
    ["a token set, a caller without one", { TAVELO_METRICS_TOKEN: TOKEN }, undefined, 401],
    ["a token set, a wrong one", { TAVELO_METRICS_TOKEN: TOKEN }, `Bearer ${"x".repeat(40)}`, 401],
    [
      "a token set, a prefix of it",
      { TAVELO_METRICS_TOKEN: TOKEN },
      `Bearer ${"t".repeat(39)}`,
      401,
    ],
    ["a token set, the token", { TAVELO_METRICS_TOKEN: TOKEN }, `Bearer ${TOKEN}`, 200],
  ])("%s → %i", async (_name, env, authorization, status) => {
    const server = await serverWith(env);
    const reply = await server.app.inject({
      url: "/metrics",
      headers: authorization ? { authorization } : {},
    });
    expect(reply.statusCode).toBe(status);
    if (status === 200) {
      expect(reply.headers["content-type"]).toContain("text/plain");
      // Looks for the type line, not a sample, so the result does not depend on requests counted
      // so far.
      expect(reply.body).toContain("# TYPE tavelo_http_requests_total counter");
    } else {
      expect(reply.body).not.toContain("tavelo_");
    }
  });
});

describe("the metrics' own listener", () => {
  test("answers /metrics only, on loopback", async () => {
    const metrics = new ServerMetrics();
    metrics.request("GET", "/api/config", 200);
    // Port 0 lets the system pick a free one. The promise resolves once the server listens, so the
    // address below is already set.
    const server = await startMetricsListener(metrics, {
      host: "127.0.0.1",
      port: 0,
      token: undefined,
    });
    try {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
      // The count stays exactly 1 because the listener does not record its own requests.
      expect(text).toContain(
        'tavelo_http_requests_total{method="GET",route="/api/config",status="200"} 1',
      );
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404);
    } finally {
      // This server is not in the servers list, so afterAll would not close it.
      server.close();
    }
  });
});
