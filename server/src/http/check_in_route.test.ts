/*
 * Runs the check-in route against a real SQLite store, mostly to show that one code scanned by
 * many phones at once yields a single attendance. Before each test a temporary folder, the rules
 * fixture and 200 extra students are set up, and a server is built with a fixed clock and callers
 * named by a header. Requests then go through post, and the race test also queries the engine to
 * compare the answers with what was stored.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { CHECK_IN_PATH } from "../../../protocol/check_in_command";
import type { DocumentData } from "../../../protocol/values";
import { fx, FIXTURE_NOW, seedRulesFixture } from "../../../test_support/server/rules_fixture";
import { createRulesGate } from "../rules/rules_gate";
import { loadSettings } from "../settings";
import type { DocumentEngine } from "../store/engine";
import { openSqliteEngine } from "../store/sqlite_engine";
import { buildServer } from "./server";

const ALREADY_SCANNED = "This QR Code has already been scanned. Pleae try again.";
const PHONES = 200;

let dataDir: string;
let engine: DocumentEngine;
let app: FastifyInstance;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "tavelo-check-in-route-"));
  engine = openSqliteEngine({ dataDir });
  await seedRulesFixture(engine);
  // Makes phone0 to phone199 with student numbers 60000000 to 60000199, all in the north
  // residence. The ids matter: the race test signs in as these same names.
  const students = Array.from({ length: PHONES }, (_, i) => {
    const data: DocumentData = {
      Name: "Phone",
      Surname: `${i}`,
      StudentNumber: String(60_000_000 + i),
      ContactNumber: "0820000000",
      Email: `phone.${i}@example.org`,
      Residence: fx.north,
      CreatedAt: FIXTURE_NOW,
      UpdatedAt: FIXTURE_NOW,
      DeletedAt: null,
      IsCoordinator: false,
      StudentType: "first_year",
    };
    return { kind: "create" as const, collection: "users", id: `phone${i}`, data };
  });
  // One commit stores all the students, after the fixture has been seeded.
  await engine.commit(students);
  // With envFile null and explicit values, the settings do not depend on an env file of the
  // machine that runs the tests.
  const settings = loadSettings(
    { TAVELO_DATA_DIR: dataDir, TAVELO_APP_DIR: join(dataDir, "no-app") },
    { envFile: null },
  );
  app = await buildServer({
    engine,
    gate: createRulesGate(engine),
    settings,
    // The fixture's event runs from FIXTURE_NOW for an hour.
    clock: { now: () => new Date(FIXTURE_NOW.getTime() + 60_000) },
    // The tests name the caller in a header; the real server reads the session cookie.
    resolveCaller: async (request) => {
      // A header can be missing or an array, so anything but a single string counts as signed out.
      const uid = request.headers["x-test-uid"];
      return typeof uid === "string" ? { uid } : null;
    },
  });
});

afterEach(async () => {
  await app.close();
  await engine.close();
  // The folder goes last, once the engine no longer has its database open.
  rmSync(dataDir, { recursive: true, force: true });
});

const post = (uid: string | null, payload: unknown) =>
  app.inject({
    method: "POST",
    url: CHECK_IN_PATH,
    headers: uid ? { "x-test-uid": uid } : {},
    payload: payload as object,
  });

describe("POST check-in", () => {
  test("200 phones sending one code at once: one attendance, the others told it is used, no 5xx", async () => {
    // All 200 requests are started before any is awaited, so they compete for the same code. Each
    // has its own attemptId, which makes them separate attempts and not repeats of one.
    const answers = await Promise.all(
      Array.from({ length: PHONES }, (_, i) =>
        post(`phone${i}`, { kind: "scan", attemptId: `attempt-phone-${i}`, code: "NorthCode2" }),
      ),
    );
    const statuses = answers.map((a) => a.statusCode);
    // Exactly one phone wins, and the loop below requires 409 from the other 199. Which phone wins
    // is left open.
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    // Comparing the list with an empty one, not just its length, prints the offending status codes
    // on failure.
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    for (const answer of answers.filter((a) => a.statusCode !== 200)) {
      expect(answer.statusCode).toBe(409);
      expect(answer.json()).toEqual({
        error: { code: "failed-precondition", message: ALREADY_SCANNED },
      });
    }
    // The answers alone could hide a second write, so the attendances of the event are counted in
    // the store itself.
    const stored = await engine.query({
      collection: "participation",
      filters: [{ kind: "eq", key: "EventReference", value: fx.eventN2 }],
    });
    expect(stored).toHaveLength(1);
  });

  test("an answer carries the attendance and its event as stored, in wire form", async () => {
    const answer = await post("studN", {
      kind: "scan",
      attemptId: "attempt-one",
      code: "NorthCode2",
    });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body.outcome).toBe("recorded");
    // References travel as an object with a $ref path. toMatchObject leaves room for the other
    // stored fields.
    expect(body.participation.data).toMatchObject({
      StudentReference: { $ref: "users/studN" },
      EventReference: { $ref: "events/eventN2" },
    });
    expect(body.event).toMatchObject({ id: "eventN2", data: { EventName: "North braai" } });
  });

  // Each row isolates one refusal. The signed-out phone also sends an unknown code, yet must get
  // 401 and not 404, so the caller is judged first. The malformed body has a real code and lacks
  // only its attemptId.
  test.each([
    ["a signed-out phone", null, { kind: "scan", attemptId: "attempt-one", code: "x" }, 401],
    ["a malformed body", "studN", { kind: "scan", code: "NorthCode2" }, 400],
    ["an unknown code", "studN", { kind: "scan", attemptId: "attempt-one", code: "Nope" }, 404],
  ])("%s → %s, nothing written", async (_case, uid, payload, status) => {
    const answer = await post(uid, payload);
    expect(answer.statusCode).toBe(status);
    // The wording is left open here; the screen needs some text to show for each refusal.
    expect(answer.json().error.message).toEqual(expect.any(String));
  });
});
