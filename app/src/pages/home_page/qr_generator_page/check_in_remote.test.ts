// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { eventually } from "../../../../../test_support/eventually";
import WebSocket from "ws";
import { randomBytes } from "node:crypto";
import { CHECK_IN_PATH } from "../../../../../protocol/check_in_command";
import { runAdminCli } from "../../../../../test_support/admin_cli";
import { openHttpSession } from "../../../../../test_support/http_session";
import { startServer, type TestServer } from "../../../../../test_support/start_server";
import { Event } from "../../../classes/event";
import type { QrCode } from "../../../classes/qr_code";
import { addAttendanceCode } from "../../../methods/attendance_codes";
import { checkIn, newAttemptId } from "../../../methods/check_in";
import { DocumentReference } from "../../../platform/document_store";
import { RemoteDocumentStore } from "../../../platform/remote_document_store";
import { LiveCodeState } from "./live_code_state";

// The demo's coordinator and student, made by the admin command line's `demo`.
const DEMO_COORDINATOR = "90000001";
const DEMO_STUDENT = "90000002";
/**
 * The password is made fresh on each run: 12 random bytes written as 24 hex characters. The
 * seeding and every later sign-in share this one value, so both must keep reading it from here.
 */
const DEMO_PASSWORD = randomBytes(12).toString("hex");

const ALREADY = "This QR Code has already been scanned. Pleae try again.";

/**
 * One signed-in session: a store that sends that session's cookie, and the reference of the user
 * it belongs to.
 */
interface Phone {
  store: RemoteDocumentStore;
  user: DocumentReference;
}

/**
 * Filled once by beforeAll and shared by the tests, so records made in one test are still on the
 * server in the next.
 */
let server: TestServer;
let coordinator: Phone;
let student: Phone;
let event: DocumentReference;

async function seedDemo(): Promise<void> {
  await runAdminCli(server, ["demo"], { TAVELO_DEMO_PASSWORD: DEMO_PASSWORD });
}

/**
 * Signs in over HTTP and builds a store on the resulting cookie. Passing fetchImpl lets a test
 * drop or count this phone's requests without touching the other phones.
 */
async function phone(studentNumber: string, fetchImpl?: typeof fetch): Promise<Phone> {
  const session = await openHttpSession(server.url, "signInByStudentNumber", {
    studentNumber,
    password: DEMO_PASSWORD,
  });
  const headers = { cookie: session.cookie };
  // The constructor takes only a URL, so the cookie comes from the enclosing call; each phone gets
  // its own class and its socket opens under its own session.
  class SessionSocket extends WebSocket {
    constructor(url: string) {
      super(url, { headers });
    }
  }
  return {
    store: new RemoteDocumentStore({
      baseUrl: server.url,
      WebSocket: SessionSocket,
      headers,
      ...(fetchImpl ? { fetch: fetchImpl } : {}),
    }),
    user: new DocumentReference("users", session.uid),
  };
}

/**
 * The event runs from one hour ago to one hour ahead (3,600,000 ms each way), so it is under way
 * while the tests run.
 */
async function makeEvent(name: string): Promise<DocumentReference> {
  const residence = new DocumentReference("residences", "demo");
  const record = new Event({
    eventName: name,
    eventDescription: "",
    studentType: ["all_students"],
    eventDateTimeStart: new Date(Date.now() - 3_600_000),
    eventDateTimeEnd: new Date(Date.now() + 3_600_000),
    createdAt: new Date(),
    updatedAt: new Date(),
    residenceReference: residence,
    createdBy: coordinator.user,
    updatedBy: coordinator.user,
  });
  return record.createEvent(coordinator.store, coordinator.user);
}

// The order matters: the accounts must exist before the sign-ins, and makeEvent reads the
// coordinator's store and user.
beforeAll(async () => {
  server = await startServer();
  await seedDemo();
  coordinator = await phone(DEMO_COORDINATOR);
  student = await phone(DEMO_STUDENT);
  event = await makeEvent("Quiz night");
  vi.spyOn(console, "debug").mockImplementation(() => {});
}, 90_000);

afterAll(async () => {
  // If startServer failed, server is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  await server?.stop();
});

async function attendancesOf(code: QrCode) {
  return coordinator.store.query({
    collection: "participation",
    filters: [{ kind: "eq", key: "ScannedQrCodeReference", value: code.reference! }],
  });
}

/**
 * Each call is a new attempt with its own id, so two scans are never taken for one repeated
 * request.
 */
const scan = (on: Phone, code: string) =>
  checkIn(on.store, { kind: "scan", attemptId: newAttemptId(), code });

describe("checking in against the real server", () => {
  test("two phones using one code at the same moment: one records, the other is told", async () => {
    const code = await addAttendanceCode(coordinator.store, event);
    // One of the two is expected to reject, so allSettled is used to keep both outcomes. Either
    // may win, and the checks below don't depend on which.
    const outcomes = await Promise.allSettled([
      scan(student, code.code),
      checkIn(coordinator.store, {
        kind: "byNumber",
        attemptId: newAttemptId(),
        code: code.code,
        studentNumber: DEMO_COORDINATOR,
      }),
    ]);
    expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(1);
    const refused = outcomes.find((o) => o.status === "rejected") as PromiseRejectedResult;
    expect(refused.reason.message).toBe(ALREADY);
    expect(await attendancesOf(code)).toHaveLength(1);
  });

  test("an answer dropped on the way back: the phone asks again and the attendance is made once", async () => {
    const fresh = await addAttendanceCode(coordinator.store, event);
    // Another student of the demo residence would do; the coordinator has not attended this event.
    let dropped = 0;
    const dropping: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      // Only check-in requests are counted, as the path is tested first. The first sees 0 and is
      // dropped; the second sees 1 and passes, leaving dropped at 2.
      if (String(input).endsWith(CHECK_IN_PATH) && dropped++ === 0) {
        // The server has already answered by now, so the failure thrown next loses only the reply,
        // not the work done.
        await response.arrayBuffer();
        throw new TypeError("fetch failed");
      }
      return response;
    };
    const flaky = await phone(DEMO_COORDINATOR, dropping);
    const answer = await checkIn(
      flaky.store,
      { kind: "scan", attemptId: newAttemptId(), code: fresh.code },
      { sleep: async () => {} },
    );
    expect(dropped).toBe(2);
    expect(answer.outcome).toBe("recorded");
    expect(await attendancesOf(fresh)).toHaveLength(1);
  });

  test("a student's scan moves the coordinator's live code, with no request from the coordinator", async () => {
    let coordinatorRequests = 0;
    const counting: typeof fetch = (input, init) => {
      coordinatorRequests++;
      return fetch(input, init);
    };
    const watching = await phone(DEMO_COORDINATOR, counting);
    const errors: string[] = [];
    const quiz = await makeEvent("Second quiz");
    const live = new LiveCodeState({
      store: watching.store,
      eventReference: quiz,
      onChange: () => {},
      onError: (message) => errors.push(message),
    });
    try {
      live.drawn();
      await eventually(() => expect(live.currentCode).not.toBeNull(), { timeout: 10_000 });
      const shown = live.currentCode!;
      // The baseline is taken once the first code is up, so the requests that loaded it don't
      // count.
      const before = coordinatorRequests;
      const recorded = await scan(student, shown.code);
      // Any outcome other than "recorded" makes this expression false, which fails the comparison
      // with the name.
      expect(recorded.outcome === "recorded" && recorded.participation.event?.eventName).toBe(
        "Second quiz",
      );
      await eventually(() => expect(live.currentCode?.code).not.toBe(shown.code), {
        timeout: 10_000,
      });
      // Checked only after the new code has arrived, so a request made to fetch it would show in
      // the count.
      expect(coordinatorRequests).toBe(before);
      expect(live.currentCode!.isScanned).toBe(false);
      expect(live.currentCode!.eventReference.isEqual(quiz)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      live.close();
    }
  });
});
