// Check-in over a slow network: the real server in a child process, a coordinator's live code
// screen (its own logic, headless) and 100 students who scan its code one after another with the
// app's own store client and recording methods. Every HTTP request and socket message waits a
// set round trip (`--rtt MS`, default 50). Measured: from a student's decoded code to the
// coordinator's next code being current, and the round trips each side makes per check-in.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Event } from "../../app/src/classes/event";
import type { QrCode } from "../../app/src/classes/qr_code";
import { setUserAttendance } from "../../app/src/methods/firestore_methods";
import {
  getQrCodeByCode,
  hasCorrectResidence,
  hasParticipation,
  OTHER_RESIDENCE,
} from "../../app/src/methods/qr_generator_method";
import { LiveCodeState } from "../../app/src/pages/home_page/qr_generator_page/live_code_state";
import { DocumentReference } from "../../app/src/platform/document_store";
import { RemoteDocumentStore } from "../../app/src/platform/remote_document_store";
import { EventProvider } from "../../app/src/providers/event_provider";
import { ParticipationProvider } from "../../app/src/providers/participation_provider";
import { openHttpSession, type SessionRoute } from "../../e2e/support/http_session";
import { startServer } from "../../e2e/support/start_server";
import type { AuthRequests } from "../../protocol/auth_api";
import { runAdmin } from "../../server/src/admin/run_admin";
import { openSqliteEngine } from "../../server/src/store/sqlite_engine";
import type { BenchModule } from "./bench_module";
import { delayedNetwork, type DelayedNetwork, type TrafficCounts } from "./delayed_network";

const DEFAULT_RTT_MS = 50;
const DEFAULT_STUDENTS = 100;
const RESIDENCE = new DocumentReference("residences", "demo");
const COORDINATOR_NUMBER = "90000001";
// A password for throwaway accounts in a temporary folder, never a real one.
const PASSWORD = "bench-password-only";

function numberArgument(flag: string, fallback: number): number {
  const args = process.argv;
  const at = args.indexOf(flag);
  const raw = at >= 0 ? args[at + 1] : args.find((a) => a.startsWith(`${flag}=`))?.split("=")[1];
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${flag} needs a number, not "${raw}"`);
  return value;
}

interface Side {
  store: RemoteDocumentStore;
  network: DelayedNetwork;
  reference: DocumentReference;
}

async function seed(dataDir: string, students: string[]): Promise<void> {
  const engine = openSqliteEngine({ dataDir });
  const io = {
    engine,
    out: { write: () => true },
    err: process.stderr,
    env: { TAVELO_DEMO_PASSWORD: PASSWORD },
  };
  try {
    const commands = [
      ["demo"],
      ...students.map((n) => ["pre-register", "--residence", "demo", "--student-number", n]),
    ];
    for (const command of commands) {
      if ((await runAdmin(command, io)) !== 0) throw new Error(`admin ${command[0]} failed`);
    }
  } finally {
    await engine.close();
  }
}

async function authCall<R extends SessionRoute>(baseUrl: string, route: R, body: AuthRequests[R]) {
  const { cookie, uid } = await openHttpSession(baseUrl, route, body);
  return { cookie, reference: new DocumentReference("users", uid) };
}

function side(
  baseUrl: string,
  rttMs: number,
  session: { cookie: string; reference: DocumentReference },
): Side {
  const headers = { cookie: session.cookie };
  const network = delayedNetwork(rttMs, headers);
  const store = new RemoteDocumentStore({
    baseUrl,
    fetch: network.fetch,
    WebSocket: network.WebSocket,
    headers,
  });
  return { store, network, reference: session.reference };
}

// The scanner's steps after a code is decoded, with the app's own methods.
async function scan(student: Side, events: Event[], text: string): Promise<void> {
  const participation = new ParticipationProvider(student.store);
  await participation.fetchPersonalParticipation(student.reference);
  const code = await getQrCodeByCode(student.store, text);
  const attended = hasParticipation(participation.personalParticipation, code.eventReference);
  const event = hasCorrectResidence(events, code.eventReference);
  if (!event.residenceReference.isEqual(RESIDENCE)) throw new Error(OTHER_RESIDENCE);
  if (attended) throw new Error(`student ${student.reference.id} had attended already`);
  participation.personalParticipation.push(
    await setUserAttendance(student.store, code, student.reference),
  );
}

function snapshot(counts: TrafficCounts): TrafficCounts {
  return { ...counts };
}

function difference(after: TrafficCounts, before: TrafficCounts): TrafficCounts {
  return {
    httpRoundTrips: after.httpRoundTrips - before.httpRoundTrips,
    socketSent: after.socketSent - before.socketSent,
    socketReceived: after.socketReceived - before.socketReceived,
  };
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/** bench measures one check-in after another over a network with a set round trip. */
export const bench: BenchModule = {
  name: "check_in",
  async run(print) {
    const rttMs = numberArgument("--rtt", DEFAULT_RTT_MS);
    const count = numberArgument("--students", DEFAULT_STUDENTS);
    const numbers = Array.from({ length: count }, (_, i) => String(80_000_000 + i));
    const dataDir = mkdtempSync(join(tmpdir(), "tavelo-check-in-"));
    // The benchmark silences the recording's diagnostic lines.
    const debug = console.debug;
    console.debug = () => {};
    let server: Awaited<ReturnType<typeof startServer>> | undefined;
    let live: LiveCodeState | undefined;
    try {
      await seed(dataDir, numbers);
      server = await startServer({ dataDir });
      const baseUrl = server.url;
      const coordinatorSession = await authCall(baseUrl, "signInByStudentNumber", {
        studentNumber: COORDINATOR_NUMBER,
        password: PASSWORD,
      });
      const students: Side[] = [];
      for (const [i, studentNumber] of numbers.entries()) {
        const session = await authCall(baseUrl, "register", {
          name: "Bench",
          surname: `Student ${i}`,
          studentNumber,
          contactNumber: "0123456789",
          email: `bench.${studentNumber}@example.com`,
          password: PASSWORD,
          studentType: "first_year",
        });
        students.push(side(baseUrl, rttMs, session));
      }
      const coordinator = side(baseUrl, rttMs, coordinatorSession);
      const event = new Event({
        eventName: "Check-in benchmark",
        eventDescription: "",
        studentType: ["all_students"],
        eventDateTimeStart: new Date(Date.now() - 3_600_000),
        eventDateTimeEnd: new Date(Date.now() + 3_600_000),
        createdAt: new Date(),
        updatedAt: new Date(),
        residenceReference: RESIDENCE,
        createdBy: coordinator.reference,
        updatedBy: coordinator.reference,
      });
      const eventReference = await event.createEvent(coordinator.store, coordinator.reference);
      const eventProvider = new EventProvider(students[0]!.store);
      await eventProvider.fetchEvents(false, RESIDENCE, "first_year");

      // The coordinator's screen, headless: resolves a waiter whenever a new code is current.
      let current: QrCode | null = null;
      let onCurrent: ((code: QrCode) => void) | undefined;
      live = new LiveCodeState({
        store: coordinator.store,
        eventReference,
        onChange: (code) => {
          current = code;
          if (code) onCurrent?.(code);
        },
        onError: (message) => print(`coordinator: ${message}`),
      });
      const nextCode = (previous: string | undefined) =>
        new Promise<QrCode>((resolve) => {
          const check = (code: QrCode) => {
            if (code.code === previous) return;
            onCurrent = undefined;
            resolve(code);
          };
          onCurrent = check;
          if (current) check(current);
        });
      const first = nextCode(undefined);
      live.drawn();
      let shown = await first;

      const latencies: number[] = [];
      const coordinatorTraffic: TrafficCounts[] = [];
      const studentTraffic: TrafficCounts[] = [];
      for (const student of students) {
        const coordinatorBefore = snapshot(coordinator.network.counts);
        const studentBefore = snapshot(student.network.counts);
        const started = performance.now();
        const next = nextCode(shown.code);
        await scan(student, eventProvider.events, shown.code);
        shown = await next;
        latencies.push(performance.now() - started);
        coordinatorTraffic.push(difference(coordinator.network.counts, coordinatorBefore));
        studentTraffic.push(difference(student.network.counts, studentBefore));
      }

      const recorded = await coordinator.store.query({
        collection: "participation",
        filters: [{ kind: "eq", key: "EventReference", value: eventReference }],
      });
      if (recorded.length !== count) {
        throw new Error(`expected ${count} attendances, the store holds ${recorded.length}`);
      }
      const sorted = [...latencies].sort((a, b) => a - b);
      const perCheckIn = (list: TrafficCounts[], key: keyof TrafficCounts) =>
        mean(list.map((counts) => counts[key])).toFixed(1);
      print(`${count} check-ins, round trip ${rttMs} ms, all ${recorded.length} recorded`);
      print(
        `decoded code -> next code current: median ${percentile(sorted, 0.5).toFixed(0)} ms, ` +
          `p95 ${percentile(sorted, 0.95).toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`,
      );
      print(
        `student per check-in: ${perCheckIn(studentTraffic, "httpRoundTrips")} HTTP round trips`,
      );
      print(
        `coordinator per check-in: ${perCheckIn(coordinatorTraffic, "httpRoundTrips")} HTTP round trips, ` +
          `socket ${perCheckIn(coordinatorTraffic, "socketSent")} sent / ` +
          `${perCheckIn(coordinatorTraffic, "socketReceived")} received`,
      );
    } finally {
      live?.close();
      console.debug = debug;
      await server?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
