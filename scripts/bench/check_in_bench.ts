// Check-in over a slow network: the real server in a child process, a coordinator's live code
// screen (its own logic, headless) and students who scan its code one after another with the
// app's own scanner handling. Every HTTP request and socket message waits a set round trip
// (`--rtt MS` for one, by default 0, 50, 100 and 150), for students with no earlier attendance and
// with 100. Measured: from a student's decoded code to the coordinator's next code being current,
// and the requests each side makes per check-in. `--feed` keeps the live screen's attendance feed
// open as well, and measures when each check-in shows in it. `--rotating` makes the events'
// codes change every 20 seconds, as the editor makes new events.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Event } from "../../app/src/classes/event";
import type { QrCode } from "../../app/src/classes/qr_code";
import { checkIn, newAttemptId } from "../../app/src/methods/check_in";
import { LiveCodeState } from "../../app/src/pages/home_page/qr_generator_page/live_code_state";
import { handleScannedCode } from "../../app/src/pages/home_page/scanner_page/scan_handling";
import { DocumentReference } from "../../app/src/platform/document_store";
import { ParticipationProvider } from "../../app/src/providers/participation_provider";
import { openHttpSession, type SessionRoute } from "../../test_support/http_session";
import { startServer } from "../../test_support/start_server";
import type { AuthRequests } from "../../protocol/auth_api";
import { seedByAdmin } from "./admin_seed";
import { numberArgument } from "./bench_arguments";
import type { BenchModule } from "./bench_module";
import type { TrafficCounts } from "./delayed_network";
import { delayedStore, type DelayedStore } from "./delayed_store";

const DEFAULT_RTTS_MS = [0, 50, 100, 150];
/**
 * Each entry must also be a key of the byHistory map in run, which is read without a check for a
 * missing group.
 */
const HISTORIES = [0, 100];
const DEFAULT_STUDENTS = 20;
const RESIDENCE = new DocumentReference("residences", "demo");
const COORDINATOR_NUMBER = "90000001";
// A password for throwaway accounts in a temporary folder, never a real one.
const PASSWORD = "bench-password-only";

/**
 * One signed-in user's end of the network: a store with its own delay and traffic counts, plus the
 * user's reference. Separate counts are what let a round tell the student's requests from the
 * coordinator's.
 */
interface Side extends DelayedStore {
  reference: DocumentReference;
}

/**
 * Pre-registers every number in the demo residence. This runs before the server starts, and
 * seedByAdmin closes its engine on return, so the two do not hold the data folder at once.
 */
async function seed(dataDir: string, students: string[]): Promise<void> {
  await seedByAdmin(dataDir, PASSWORD, [
    ["demo"],
    ...students.map((n) => ["pre-register", "--residence", "demo", "--student-number", n]),
  ]);
}

/**
 * The type parameter ties the body to the route, so a sign-in body cannot be sent to the register
 * route. The result is the part of a session that side needs.
 */
async function authCall<R extends SessionRoute>(baseUrl: string, route: R, body: AuthRequests[R]) {
  const { cookie, uid } = await openHttpSession(baseUrl, route, body);
  return { cookie, reference: new DocumentReference("users", uid) };
}

function side(
  baseUrl: string,
  rttMs: number,
  session: { cookie: string; reference: DocumentReference },
): Side {
  return { ...delayedStore(baseUrl, rttMs, session.cookie), reference: session.reference };
}

// The scanner's handling of a decoded code, as the app runs it: one check-in request.
async function scan(student: Side, list: ParticipationProvider, text: string): Promise<void> {
  const outcome = await handleScannedCode(
    { store: student.store, providers: { participationProvider: list }, isShown: () => true },
    text,
  );
  // Throwing here matters for the caller: after a refused scan the live code might not change, and
  // runRound would then wait for the next code without end.
  if (outcome.kind !== "confirmation") {
    throw new Error(`student ${student.reference.id}: ${JSON.stringify(outcome)}`);
  }
}

/**
 * Copies the totals as they stand, so that traffic counted later on the same object cannot alter
 * the "before" figures.
 */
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

/**
 * Takes the nearest rank from an ascending list, without interpolating. For 20 values, p = 0.95
 * gives ceil(19) - 1 = 18, the 19th smallest, and p = 0.5 gives index 9, the 10th. An empty list
 * gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

function newEvent(name: string, coordinator: DocumentReference, rotatingCode: boolean): Event {
  return new Event({
    rotatingCode,
    eventName: name,
    eventDescription: "",
    studentType: ["all_students"],
    eventDateTimeStart: new Date(Date.now() - 3_600_000),
    eventDateTimeEnd: new Date(Date.now() + 3_600_000),
    createdAt: new Date(),
    updatedAt: new Date(),
    residenceReference: RESIDENCE,
    createdBy: coordinator,
    updatedBy: coordinator,
  });
}

/**
 * The lists grow by one entry per student in scan order, so equal indexes belong to the same
 * check-in. The feed list stays empty without `--feed`.
 */
interface Round {
  latencies: number[];
  student: TrafficCounts[];
  coordinator: TrafficCounts[];
  /** feed holds, with the feed open, the time from a decoded code to the check-in in the feed. */
  feed: number[];
}

// One event's check-ins at one round trip: every student scans the live code once.
async function runRound(
  baseUrl: string,
  rttMs: number,
  coordinatorSession: { cookie: string; reference: DocumentReference },
  studentSessions: { cookie: string; reference: DocumentReference }[],
  name: string,
  print: (line: string) => void,
  withFeed: boolean,
  rotatingCode: boolean,
): Promise<Round> {
  const coordinator = side(baseUrl, rttMs, coordinatorSession);
  const eventReference = await newEvent(name, coordinator.reference, rotatingCode).createEvent(
    coordinator.store,
    coordinator.reference,
  );
  let current: QrCode | null = null;
  let onCurrent: ((code: QrCode) => void) | undefined;
  const live = new LiveCodeState({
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
  const round: Round = { latencies: [], student: [], coordinator: [], feed: [] };
  // The feed, when open, is waited for by count: each check-in adds one attendee.
  let feedCount = -1;
  let onFeed: (() => void) | undefined;
  const stopFeed = withFeed
    ? coordinator.store.listenAttendanceFeed(
        eventReference,
        (feed) => {
          feedCount = feed.count;
          onFeed?.();
        },
        (error) => print(`coordinator feed: ${error.message}`),
      )
    : undefined;
  const feedReaches = (count: number) =>
    new Promise<void>((resolve) => {
      onFeed = () => {
        if (feedCount >= count) resolve();
      };
      onFeed();
    });
  try {
    const first = nextCode(undefined);
    live.drawn();
    let shown = await first;
    // The screen's own creation may still await its answer: start once it is done.
    while (live.isCreating) await new Promise((resolve) => setTimeout(resolve, 5));
    for (const session of studentSessions) {
      const student = side(baseUrl, rttMs, session);
      const list = new ParticipationProvider(student.store);
      const coordinatorBefore = snapshot(coordinator.network.counts);
      const studentBefore = snapshot(student.network.counts);
      const started = performance.now();
      const next = nextCode(shown.code);
      const shownInFeed = withFeed ? feedReaches(round.latencies.length + 1) : undefined;
      await scan(student, list, shown.code);
      shown = await next;
      round.latencies.push(performance.now() - started);
      if (shownInFeed) {
        await shownInFeed;
        round.feed.push(performance.now() - started);
      }
      round.coordinator.push(difference(coordinator.network.counts, coordinatorBefore));
      round.student.push(difference(student.network.counts, studentBefore));
    }
    const recorded = await coordinator.store.query({
      collection: "participation",
      filters: [{ kind: "eq", key: "EventReference", value: eventReference }],
    });
    if (recorded.length !== studentSessions.length) {
      throw new Error(`expected ${studentSessions.length} attendances, found ${recorded.length}`);
    }
  } finally {
    live.close();
    stopFeed?.();
  }
  return round;
}

// Gives each student `count` earlier attendances, recorded by the coordinator at earlier events.
async function giveHistory(
  baseUrl: string,
  coordinatorSession: { cookie: string; reference: DocumentReference },
  students: { reference: DocumentReference }[],
  count: number,
): Promise<void> {
  const coordinator = side(baseUrl, 0, coordinatorSession);
  for (let i = 0; i < count; i++) {
    const event = await newEvent(`Earlier event ${i}`, coordinator.reference, false).createEvent(
      coordinator.store,
      coordinator.reference,
    );
    await Promise.all(
      students.map((student) =>
        checkIn(coordinator.store, {
          kind: "byReference",
          attemptId: newAttemptId(),
          event: event.path,
          student: student.reference.path,
        }),
      ),
    );
  }
}

/** bench measures one check-in after another over networks with set round trips. */
export const bench: BenchModule = {
  name: "check_in",
  async run(print) {
    const rtts = process.argv.some((a) => a === "--rtt" || a.startsWith("--rtt="))
      ? [numberArgument("--rtt", 0)]
      : DEFAULT_RTTS_MS;
    const count = numberArgument("--students", DEFAULT_STUDENTS);
    const withFeed = process.argv.includes("--feed");
    // Codes that change every 20 seconds, as the editor makes new events.
    const rotatingCode = process.argv.includes("--rotating");
    const numbers = Array.from({ length: 2 * count }, (_, i) => String(80_000_000 + i));
    const dataDir = mkdtempSync(join(tmpdir(), "tavelo-check-in-"));
    let server: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      await seed(dataDir, numbers);
      server = await startServer({ dataDir });
      const baseUrl = server.url;
      const coordinatorSession = await authCall(baseUrl, "signInByStudentNumber", {
        studentNumber: COORDINATOR_NUMBER,
        password: PASSWORD,
      });
      const sessions = [];
      for (const [i, studentNumber] of numbers.entries()) {
        sessions.push(
          await authCall(baseUrl, "register", {
            name: "Bench",
            surname: `Student ${i}`,
            studentNumber,
            contactNumber: "0123456789",
            email: `bench.${studentNumber}@example.com`,
            password: PASSWORD,
            studentType: "first_year",
          }),
        );
      }
      const byHistory = new Map([
        [0, sessions.slice(0, count)],
        [100, sessions.slice(count)],
      ]);
      await giveHistory(baseUrl, coordinatorSession, byHistory.get(100)!, 100);

      print(
        `${count} check-ins per line; the goal is 2 round trips + 50 ms` +
          (withFeed ? "; the attendance feed is open" : ""),
      );
      const perCheckIn = (list: TrafficCounts[], key: keyof TrafficCounts) =>
        mean(list.map((counts) => counts[key])).toFixed(1);
      for (const rttMs of rtts) {
        for (const history of HISTORIES) {
          const round = await runRound(
            baseUrl,
            rttMs,
            coordinatorSession,
            byHistory.get(history)!,
            `Check-in at ${rttMs} ms, history ${history}`,
            print,
            withFeed,
            rotatingCode,
          );
          const sorted = [...round.latencies].sort((a, b) => a - b);
          print(
            `rtt ${String(rttMs).padStart(3)} ms, ${String(history).padStart(3)} earlier: ` +
              `decoded -> next code current median ${percentile(sorted, 0.5).toFixed(0)} ms, ` +
              `p95 ${percentile(sorted, 0.95).toFixed(0)} ms (goal ${2 * rttMs + 50}); ` +
              `student ${perCheckIn(round.student, "httpRoundTrips")} requests; ` +
              `coordinator ${perCheckIn(round.coordinator, "httpRoundTrips")} requests, ` +
              `socket ${perCheckIn(round.coordinator, "socketSent")} sent / ` +
              `${perCheckIn(round.coordinator, "socketReceived")} received` +
              (withFeed
                ? `; in the feed median ${percentile(
                    [...round.feed].sort((a, b) => a - b),
                    0.5,
                  ).toFixed(0)} ms`
                : ""),
          );
        }
      }
    } finally {
      await server?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
