// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { randomBytes } from "node:crypto";
import { runAdminCli } from "../../../../../e2e/support/admin_cli";
import { openHttpSession } from "../../../../../e2e/support/http_session";
import { startServer, type TestServer } from "../../../../../e2e/support/start_server";
import { Event } from "../../../classes/event";
import type { QrCode } from "../../../classes/qr_code";
import { addAttendanceCode } from "../../../methods/attendance_codes";
import { setUserAttendance } from "../../../methods/firestore_methods";
import { getQrCodeByCode } from "../../../methods/qr_generator_method";
import { DocumentReference } from "../../../platform/document_store";
import { RemoteDocumentStore } from "../../../platform/remote_document_store";
import { LiveCodeState } from "./live_code_state";

// The demo's coordinator and student, made by the admin command line's `demo`.
const DEMO_COORDINATOR = "90000001";
const DEMO_STUDENT = "90000002";
const DEMO_PASSWORD = randomBytes(12).toString("hex");

const ALREADY = "This QR Code has already been scanned. Pleae try again.";

interface Phone {
  store: RemoteDocumentStore;
  user: DocumentReference;
}

let server: TestServer;
let coordinator: Phone;
let student: Phone;
let event: DocumentReference;

async function seedDemo(): Promise<void> {
  await runAdminCli(server, ["demo"], { TAVELO_DEMO_PASSWORD: DEMO_PASSWORD });
}

async function phone(studentNumber: string): Promise<Phone> {
  const session = await openHttpSession(server.url, "signInByStudentNumber", {
    studentNumber,
    password: DEMO_PASSWORD,
  });
  const headers = { cookie: session.cookie };
  class SessionSocket extends WebSocket {
    constructor(url: string) {
      super(url, { headers });
    }
  }
  return {
    store: new RemoteDocumentStore({ baseUrl: server.url, WebSocket: SessionSocket, headers }),
    user: new DocumentReference("users", session.uid),
  };
}

beforeAll(async () => {
  server = await startServer();
  await seedDemo();
  coordinator = await phone(DEMO_COORDINATOR);
  student = await phone(DEMO_STUDENT);
  const residence = new DocumentReference("residences", "demo");
  const record = new Event({
    eventName: "Quiz night",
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
  event = await record.createEvent(coordinator.store, coordinator.user);
  vi.spyOn(console, "debug").mockImplementation(() => {});
}, 90_000);

afterAll(async () => {
  await server?.stop();
});

async function attendancesOf(code: QrCode) {
  return coordinator.store.query({
    collection: "participation",
    filters: [{ kind: "eq", key: "ScannedQrCodeReference", value: code.reference! }],
    limit: 1,
  });
}

describe("recording against the real server", () => {
  test("two phones using one code at the same moment: one records, the other is told", async () => {
    const code = await addAttendanceCode(coordinator.store, event);
    const [onStudentPhone, onCoordinatorPhone] = await Promise.all([
      getQrCodeByCode(student.store, code.code),
      getQrCodeByCode(coordinator.store, code.code),
    ]);
    const outcomes = await Promise.allSettled([
      setUserAttendance(student.store, onStudentPhone, student.user),
      setUserAttendance(coordinator.store, onCoordinatorPhone, student.user),
    ]);
    expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(1);
    const refused = outcomes.find((o) => o.status === "rejected") as PromiseRejectedResult;
    expect(refused.reason.message).toBe(ALREADY);
    expect(await attendancesOf(code)).toHaveLength(1);
  });

  test("a student's scan moves the coordinator's live code to a new one", async () => {
    const current: (QrCode | null)[] = [];
    const errors: string[] = [];
    const live = new LiveCodeState({
      store: coordinator.store,
      eventReference: event,
      onChange: (code) => current.push(code),
      onError: (message) => errors.push(message),
    });
    try {
      live.drawn();
      await vi.waitFor(() => expect(live.currentCode).not.toBeNull(), { timeout: 10_000 });
      const shown = live.currentCode!;
      const scanned = await getQrCodeByCode(student.store, shown.code);
      const recorded = await setUserAttendance(student.store, scanned, student.user);
      expect(recorded.event?.eventName).toBe("Quiz night");
      await vi.waitFor(() => expect(live.currentCode?.code).not.toBe(shown.code), {
        timeout: 10_000,
      });
      const next = await getQrCodeByCode(coordinator.store, live.currentCode!.code);
      expect(next.isScanned).toBe(false);
      expect(next.eventReference.isEqual(event)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      live.close();
    }
  });
});
