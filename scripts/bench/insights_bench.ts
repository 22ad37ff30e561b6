// The insights figures of one residence at 1,000 students × 200 events × 20,000 attendances on
// SQLite: server time of the command alone, and of the whole POST through the real server
// (body check, caller, command, JSON answer). Another residence of the same size shares the
// database, so the queries must find their residence by index.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { remoteCommands } from "../../app/src/platform/command_client";
import { INSIGHTS_COMMAND_PATH } from "../../protocol/insights_command";
import { DocumentReference } from "../../protocol/values";
import { runInsights } from "../../server/src/commands/insights";
import { decodeInsightsRequest } from "../../server/src/commands/insights_request";
import { buildServer } from "../../server/src/http/server";
import { openGate } from "../../test_support/server/http_test_fixture";
import { loadSettings } from "../../server/src/settings";
import type { DocumentEngine, Write } from "../../server/src/store/engine";
import { openSqliteEngine } from "../../server/src/store/sqlite_engine";
import type { BenchModule } from "./bench_module";
import { delayedNetwork } from "./delayed_network";

const STUDENTS = 1000;
const EVENTS = 200;
const ATTENDANCES = 20_000;
const RUNS = 20;
const RTT_MS = 50;
const TYPES = ["first_year", "second_year", "third_year", "senior"];

/**
 * Every id starts with the slug, which lets both residences share one database without clashes.
 * The first 20 students are coordinators, so the returned first id can act as the caller of the
 * command.
 */
async function seedResidence(engine: DocumentEngine, slug: string): Promise<string> {
  const residence = new DocumentReference("residences", slug);
  const writes: Write[] = [];
  const users: string[] = [];
  for (let i = 0; i < STUDENTS; i++) {
    const id = `${slug}-u${i}`;
    users.push(id);
    writes.push({
      kind: "create",
      collection: "users",
      id,
      data: {
        Name: `Name${i}`,
        Surname: `Surname${i}`,
        StudentNumber: `${slug === "bench" ? 3 : 4}${String(i).padStart(7, "0")}`,
        Email: `${id}@bench.test`,
        StudentType: TYPES[i % TYPES.length]!,
        IsCoordinator: i < 20,
        Residence: residence,
        DeletedAt: null,
      },
    });
  }
  const start = Date.UTC(2025, 0, 6, 17);
  for (let j = 0; j < EVENTS; j++) {
    // An event every second day, at 17:00 UTC: event 0 is on 6 January 2025 and event 199, 398
    // days later, on 8 February 2026.
    const begins = new Date(start + j * 2 * 86_400_000);
    // Multiples of five are tested first, so event 35 is for all_students although seven divides
    // it too; event 7 is for hc, and event 6 falls through to third_year.
    const types = j % 5 === 0 ? ["all_students"] : j % 7 === 0 ? ["hc"] : [TYPES[j % 4]!];
    // Events 49, 99, 149 and 199 are marked deleted, yet they receive attendances like the others.
    writes.push({
      kind: "create",
      collection: "events",
      id: `${slug}-e${j}`,
      data: {
        EventName: `Event ${j}`,
        EventDateTimeStart: begins,
        EventDateTimeEnd: new Date(begins.getTime() + 7_200_000),
        StudentType: types,
        ResidenceReference: residence,
        DeletedAt: j % 50 === 49 ? begins : null,
      },
    });
  }
  // Each event gets its share of attendances, each from a different student.
  const perEvent = ATTENDANCES / EVENTS;
  for (let k = 0; k < ATTENDANCES; k++) {
    const j = Math.floor(k / perEvent);
    // Attendance 250 is number 50 of event 2, so its student is (74 + 500) % 1000 = 574. Steps of
    // 10 give 100 different students per event; with more than STUDENTS / 10 attendances per event
    // they would repeat.
    const student = (j * 37 + (k % perEvent) * 10) % STUDENTS;
    writes.push({
      kind: "create",
      collection: "participation",
      id: `${slug}-p${k}`,
      data: {
        StudentReference: new DocumentReference("users", `${slug}-u${student}`),
        EventReference: new DocumentReference("events", `${slug}-e${j}`),
        ScannedQrCodeReference: new DocumentReference("qrCodes", `${slug}-q${k}`),
        ScannedDateTime: new Date(start),
      },
    });
  }
  // One commit takes all 21,200 writes: 1,000 users, 200 events and 20,000 attendances.
  await engine.commit(writes);
  return users[0]!;
}

/**
 * Picks by rank from a sorted copy: of 20 times, the median is index 10 and p95 index 19, the
 * largest. The clamp keeps a q of 1 inside the list, and the list must not be empty.
 */
function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`;
}

/** bench measures the insights command at the size coordinators of a large residence meet. */
export const bench: BenchModule = {
  name: "insights",
  async run(print) {
    const dataDir = mkdtempSync(join(tmpdir(), "tavelo-insights-bench-"));
    const engine = openSqliteEngine({ dataDir });
    try {
      const coordinator = await seedResidence(engine, "bench");
      await seedResidence(engine, "neighbour");
      print(
        `SQLite, ${STUDENTS} students × ${EVENTS} events × ${ATTENDANCES} attendances (twice: a neighbour residence of the same size), ${RUNS} runs after one warm-up`,
      );
      const caller = { uid: coordinator };
      const body = { from: null, to: null, timeZone: "Africa/Johannesburg" };
      const times: number[] = [];
      // The warm-up call is not timed. In the loop, decoding the body is part of the time.
      let answer = await runInsights(engine, caller, decodeInsightsRequest(body));
      for (let run = 0; run < RUNS; run++) {
        const started = performance.now();
        answer = await runInsights(engine, caller, decodeInsightsRequest(body));
        times.push(performance.now() - started);
      }
      // Counted from the last answer, after the timing, so the printed sizes show how much the
      // command returned.
      const attended = answer.events.reduce((sum, e) => sum + e.attended, 0);
      print(
        `  command:      ${summary(times)} (${answer.events.length} events, ${answer.students.length} students, ${attended} attended cells)`,
      );

      const settings = loadSettings(
        { TAVELO_DATA_DIR: dataDir, TAVELO_APP_DIR: join(dataDir, "no-app") },
        { envFile: null },
      );
      const app = await buildServer({
        engine,
        gate: openGate(engine),
        settings,
        // The caller is given at once, so these times contain no session lookup.
        resolveCaller: async () => caller,
      });
      const posts: number[] = [];
      let bytes = 0;
      // Runs 21 times and drops the first, so the summary again covers RUNS times.
      for (let run = 0; run <= RUNS; run++) {
        const started = performance.now();
        // inject passes the request to the server in memory, so no network time is included.
        const response = await app.inject({
          method: "POST",
          url: INSIGHTS_COMMAND_PATH,
          payload: body,
        });
        if (response.statusCode !== 200)
          throw new Error(`insights answered ${response.statusCode}`);
        if (run > 0) posts.push(performance.now() - started);
        bytes = response.rawPayload.length;
      }
      print(`  whole POST:   ${summary(posts)} (answer ${(bytes / 1000).toFixed(0)} KB of JSON)`);

      // As the phone meets it: the app's own command client over a 50 ms round trip.
      const address = await app.listen({ port: 0, host: "127.0.0.1" });
      const network = delayedNetwork(RTT_MS, {});
      // The command client calls fetch with a bare path, so the listening server's address is put
      // in front; a full URL would come out broken.
      const viaNetwork: typeof fetch = (input, init) =>
        network.fetch(`${address}${String(input)}`, init);
      const phone: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        const started = performance.now();
        await remoteCommands({ fetch: viaNetwork }).command("insights", body);
        if (run > 0) phone.push(performance.now() - started);
      }
      // The warm-up request is counted too, hence RUNS + 1: 21 requests over 21 runs print as 1.
      print(
        `  on the phone: ${summary(phone)} at ${RTT_MS} ms round trip (${network.counts.httpRoundTrips / (RUNS + 1)} request per screen)`,
      );
      print(`  target: at most 300 ms of server time`);
      await app.close();
    } finally {
      // The engine closes before its folder is removed, because the SQLite database lives there.
      await engine.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
