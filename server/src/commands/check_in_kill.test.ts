// @vitest-environment node
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { runAdminCli } from "../../../test_support/admin_cli";
import { openHttpSession, type HttpSession } from "../../../test_support/http_session";
import { inProgressEvent } from "../../../test_support/server/in_progress_event";
import { startServer, type TestServer } from "../../../test_support/start_server";
import { CHECK_IN_PATH, type CheckInAnswer } from "../../../protocol/check_in_command";
import { STORE_API_PREFIX } from "../../../protocol/store_api";
import type { DocumentReference } from "../../../protocol/values";
import type { DocumentEngine } from "../store/engine";
import { openSqliteEngine } from "../store/sqlite_engine";

/**
 * Made afresh for each run; the demo seed, the coordinator's sign-in and the registrations below
 * share it.
 */
const PASSWORD = randomBytes(12).toString("hex");
const STUDENTS = 12;
/**
 * Each student scans one code per event, so 12 × 25 gives 300 distinct student and event pairs and
 * no scan can meet an earlier attendance of its own student.
 */
const EVENTS = 25;
const IN_FLIGHT = 16;

let server: TestServer;
let coordinator: HttpSession;
const students: HttpSession[] = [];

async function post(session: HttpSession, path: string, body: unknown): Promise<Response> {
  return fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: session.cookie },
    body: JSON.stringify(body),
  });
}

async function add(collection: string, data: unknown): Promise<string> {
  const reply = await post(coordinator, `${STORE_API_PREFIX}add`, { collection, data });
  if (!reply.ok) throw new Error(`add ${collection}: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { id: string }).id;
}

beforeAll(async () => {
  server = await startServer();
  // The demo data and the pre-registrations are written while the server is down; the restart has
  // to come before the first session is opened.
  await server.stop();
  await runAdminCli(server, ["demo"], { TAVELO_DEMO_PASSWORD: PASSWORD });
  // Gives the numbers 70000000 to 70000011, the same ones the registrations further down sign up
  // with.
  for (let i = 0; i < STUDENTS; i++) {
    await runAdminCli(server, [
      "pre-register",
      "--residence",
      "demo",
      "--student-number",
      String(70_000_000 + i),
    ]);
  }
  await server.restart();
  coordinator = await openHttpSession(server.url, "signInByStudentNumber", {
    studentNumber: "90000001",
    password: PASSWORD,
  });
  for (let i = 0; i < STUDENTS; i++) {
    students.push(
      await openHttpSession(server.url, "register", {
        name: "Kill",
        surname: `Test ${i}`,
        studentNumber: String(70_000_000 + i),
        contactNumber: "0123456789",
        email: `kill.${i}@example.com`,
        password: PASSWORD,
        studentType: "first_year",
      }),
    );
  }
}, 180_000);

afterAll(async () => {
  // The server is still undefined when its start failed in beforeAll, hence the optional call.
  await server?.stop();
});

// Every stored attendance against every code: a code scanned with no attendance, or an
// attendance whose code is missing or unscanned, is a half-done check-in.
async function halfDone(engine: DocumentEngine) {
  const codes = await engine.list("qrCodes");
  const attendances = await engine.list("participation");
  // Keyed by the id of the code an attendance names. Two attendances naming one code collapse into
  // a single entry, which is enough because the map is only asked whether a code has an
  // attendance.
  const byCode = new Map(
    attendances.map((doc) => [(doc.data.ScannedQrCodeReference as DocumentReference).id, doc]),
  );
  // A code that does not exist yields undefined here, so the comparison with true below catches a
  // missing code and an unscanned one alike.
  const scanned = new Map(codes.map((doc) => [doc.id, doc.data.isScanned === true]));
  return {
    attendances,
    scannedWithout: codes.filter((doc) => doc.data.isScanned === true && !byCode.has(doc.id)),
    withoutCode: attendances.filter(
      (doc) => scanned.get((doc.data.ScannedQrCodeReference as DocumentReference).id) !== true,
    ),
  };
}

describe("a server killed during a burst of check-ins", () => {
  test("leaves no check-in half done and loses none it acknowledged", async () => {
    const now = { $timestamp: new Date().toISOString() };
    const scans: { student: HttpSession; code: string }[] = [];
    for (let e = 0; e < EVENTS; e++) {
      const event = await add("events", inProgressEvent(coordinator.uid, `Burst ${e}`));
      for (const student of students) {
        // The running count keeps every text different: the first is K0x0zzzzzz, and the longest
        // stem, K24x299, has seven characters, so the cut to ten never removes part of the count.
        const code = `K${e}x${scans.length}`.padEnd(10, "z").slice(0, 10);
        await add("qrCodes", {
          Code: code,
          EventReference: { $ref: `events/${event}` },
          isScanned: false,
          DateCreated: now,
        });
        scans.push({ student, code });
      }
    }

    const acknowledged: string[] = [];
    let next = 0;
    const worker = async () => {
      while (next < scans.length) {
        // No await lies between the bound check and the increment, so two workers cannot take the
        // same scan or run past the end.
        const { student, code } = scans[next++]!;
        try {
          const reply = await post(student, CHECK_IN_PATH, {
            kind: "scan",
            attemptId: `kill-${code}`,
            code,
          });
          const answer = (await reply.json()) as CheckInAnswer;
          // An id counts only once its whole answer has been read; a check-in committed just
          // before the kill may be stored without appearing here.
          if (reply.ok && answer.outcome === "recorded") acknowledged.push(answer.participation.id);
        } catch {
          // The server is gone: this one was not acknowledged.
        }
      }
    };
    // Left running without an await so that the loop below can watch its progress and kill the
    // server in the middle of it.
    const burst = Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    // Waits for 75 of the 300 scans to be recorded, which leaves plenty still queued or in flight
    // when the kill comes.
    while (acknowledged.length < scans.length / 4) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await server.kill();
    // The remaining requests fail and are swallowed by the workers, which run through the rest of
    // the list and let the burst settle.
    await burst;
    expect(acknowledged.length).toBeGreaterThan(0);
    // If all 300 had been acknowledged, the kill would have come after the burst and the checks
    // below would prove nothing.
    expect(acknowledged.length).toBeLessThan(scans.length);

    // Reads the killed server's data directory directly, so the checks see what reached the disk
    // rather than what a server reports.
    const engine = openSqliteEngine({ dataDir: server.dataDir });
    try {
      const { attendances, scannedWithout, withoutCode } = await halfDone(engine);
      expect(scannedWithout).toEqual([]);
      expect(withoutCode).toEqual([]);
      const stored = new Set(attendances.map((doc) => doc.id));
      // Checked in one direction only: an acknowledged id must be stored, while a stored one may
      // lack an acknowledgement because its answer was lost.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      await engine.close();
    }
  }, 240_000);
});
