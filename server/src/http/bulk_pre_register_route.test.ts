/*
 * Sends whole request bodies to the bulk pre-registration route and checks the answers, the
 * refusals and that a refused body leaves the store unchanged. One seeded server serves all the
 * tests, so rows written by one stay visible to the next; the tests therefore use separate number
 * ranges, from 41000000 to 45000000. The caller is named by a header that post adds.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BULK_PRE_REGISTER_PATH } from "../../../protocol/bulk_pre_register_command";
import { dumpEngine, fx, seedRulesFixture } from "../../../test_support/server/rules_fixture";
import {
  buildHeaderCallerServer,
  callerHeader,
} from "../../../test_support/server/header_caller_fixture";
import type { TestServer } from "../../../test_support/server/http_test_fixture";

let server: TestServer;

beforeAll(async () => {
  server = await buildHeaderCallerServer();
  await seedRulesFixture(server.engine);
});
afterAll(async () => {
  await server.close();
});

/**
 * A string goes out untouched, so a test can send broken JSON; anything else is serialised.
 * Leaving out uid makes the caller signed out.
 */
function post(body: unknown, uid?: string) {
  return server.app.inject({
    method: "POST",
    url: BULK_PRE_REGISTER_PATH,
    headers: { "content-type": "application/json", ...callerHeader(uid) },
    payload: typeof body === "string" ? body : JSON.stringify(body),
  });
}

/**
 * Numbers run upwards from first: rowsOf(3, 41000000) gives 41000000, 41000001 and 41000002.
 */
const rowsOf = (count: number, first: number) =>
  Array.from({ length: count }, (_, i) => ({
    studentNumber: String(first + i),
    isCoordinator: false,
  }));

describe("the bulk pre-registration route", () => {
  test("a coordinator's commit answers every row; the same rows again are already added", async () => {
    const body = { dryRun: false, rows: rowsOf(3, 41000000) };
    const first = await post(body, fx.coordN.id);
    // The second argument puts the response body into the failure message, which shows why the
    // status was wrong.
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toEqual({ outcomes: ["added", "added", "added"], added: 3 });
    expect(first.headers["cache-control"]).toBe("no-store");
    const again = await post(body, fx.coordN.id);
    expect(again.json()).toEqual({
      outcomes: ["already-added", "already-added", "already-added"],
      added: 0,
    });
  });

  test("a signed-out caller is refused with an error body", async () => {
    // The body is valid on purpose. It is decoded before the caller is resolved, so a malformed
    // one would answer 400 and never reach this refusal.
    const response = await post({ dryRun: true, rows: rowsOf(1, 42000000) });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({
      error: { code: "permission-denied", message: "Please sign in to continue" },
    });
  });

  test("a dry run of 5,000 rows fits the body limit", async () => {
    // Exactly the row limit. Each row is 50 bytes of JSON plus a comma, so the body is about
    // 255,000 bytes, well under the route's 1,048,576.
    const response = await post({ dryRun: true, rows: rowsOf(5000, 43000000) }, fx.coordN.id);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().outcomes).toHaveLength(5000);
  });

  // Each row holds a title, a body and the exact message. A shape error names the path of the
  // faulty value, such as rows.0.isCoordinator, while too many rows is answered with its own
  // sentence and no prefix.
  const malformed: [string, unknown, string][] = [
    ["a body that is not JSON", "{rows", "The request body is not valid JSON"],
    [
      "no dry-run flag",
      { rows: [] },
      'The request body is not valid: "dryRun" must be true or false',
    ],
    [
      "a coordinator flag given as text",
      { dryRun: false, rows: [{ studentNumber: "44000000", isCoordinator: "yes" }] },
      'The request body is not valid: "rows.0.isCoordinator" must be true or false',
    ],
    [
      "a number given as a number",
      { dryRun: false, rows: [{ studentNumber: 44000000, isCoordinator: false }] },
      'The request body is not valid: "rows.0.studentNumber" must be text',
    ],
    [
      "5,001 rows",
      { dryRun: false, rows: rowsOf(5001, 45000000) },
      "A file can hold at most 5,000 students. Split it and import each part.",
    ],
  ];
  test.each(malformed)("%s is refused and writes nothing", async (_title, body, message) => {
    // The caller is a coordinator, so only the body can cause the refusal. Comparing dumps of the
    // engine catches a write to any part it covers, not just to the pre-registrations.
    const before = await dumpEngine(server.engine);
    const response = await post(body, fx.coordN.id);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { code: "invalid-argument", message } });
    expect(await dumpEngine(server.engine)).toBe(before);
  });
});
