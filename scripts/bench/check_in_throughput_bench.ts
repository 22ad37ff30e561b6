// How many check-ins a machine takes: the compiled server (`npm run build` first) in 1 process
// on SQLite, and in 1, 2 and 4 processes on one PostgreSQL database (when TAVELO_TEST_DATABASE_URL
// or TAVELO_DATABASE_URL names a server the benchmark may create databases on). Signed-in
// students scan codes made beforehand, `--phones N` at a time (32), spread over the processes
// in turn as a proxy would, `--runs N` times (3) per setup. Printed: check-ins per second
// (median and range) and each check-in's time (median and p95 of the middle run).
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHECK_IN_PATH } from "../../protocol/check_in_command";
import { DocumentReference, type DocumentData } from "../../protocol/values";
import { runAdmin } from "../../server/src/admin/run_admin";
import type { DocumentEngine } from "../../server/src/store/engine";
import { openEngine } from "../../server/src/store/open_engine";
import { openHttpSession, type HttpSession } from "../../test_support/http_session";
import { runAdminQuery } from "../../test_support/postgres_admin";
import { REPO_ROOT, startServer, type TestServer } from "../../test_support/start_server";
import { numberArgument } from "./bench_arguments";
import type { BenchModule } from "./bench_module";
import { medianOf } from "./median";

/**
 * With EVENTS_PER_RUN this makes a run 200 × 10 = 2,000 check-ins, and each student needs one
 * account and one code per event.
 */
const STUDENTS = 200;
const EVENTS_PER_RUN = 10;
// A password for throwaway accounts in a temporary folder, never a real one.
const PASSWORD = "bench-password-only";
const RESIDENCE = new DocumentReference("residences", "demo");

/**
 * Without databaseUrl a setup runs on the SQLite file in its own folder; with it, the URL names
 * the server on which measure creates a separate database.
 */
interface Setup {
  label: string;
  processes: number;
  databaseUrl?: string;
}

/**
 * seed pre-registers exactly the numbers that register later signs up, 81000000 to 81000199, so
 * both must take them from here.
 */
function numbers(): string[] {
  return Array.from({ length: STUDENTS }, (_, i) => String(81_000_000 + i));
}

async function seed(engine: DocumentEngine): Promise<void> {
  const io = {
    engine,
    out: { write: () => true },
    err: process.stderr,
    env: { TAVELO_DEMO_PASSWORD: PASSWORD },
  };
  const commands = [
    ["demo"],
    ...numbers().map((n) => ["pre-register", "--residence", "demo", "--student-number", n]),
  ];
  for (const command of commands) {
    if ((await runAdmin(command, io)) !== 0) throw new Error(`admin ${command[0]} failed`);
  }
}

// Events in progress with one unused code per student each, written straight to the store.
async function makeCodes(engine: DocumentEngine, run: number): Promise<string[]> {
  // One instant serves the whole batch: events run from an hour before it to an hour after, so a
  // burst has to end within the hour to fall inside them.
  const now = new Date();
  const codes: string[] = [];
  for (let e = 0; e < EVENTS_PER_RUN; e++) {
    const event = engine.newId();
    const writes: Parameters<DocumentEngine["commit"]>[0] = [];
    const data: DocumentData = {
      EventName: `Throughput ${run}.${e}`,
      EventDescription: "",
      EventDateTimeStart: new Date(now.getTime() - 3_600_000),
      EventDateTimeEnd: new Date(now.getTime() + 3_600_000),
      ResidenceReference: RESIDENCE,
      StudentType: ["all_students"],
      CreatedAt: now,
      UpdatedAt: now,
      CreatedBy: null,
      UpdatedBy: null,
      DeletedAt: null,
    };
    writes.push({ kind: "create", collection: "events", id: event, data });
    for (let s = 0; s < STUDENTS; s++) {
      // Run 0, event 3, student 15 gives T0e3s15qqq. Codes stay distinct while the run has at most
      // three digits: T999e9s199 fills all ten characters, and a longer one would lose its last
      // digits to the slice.
      const code = `T${run}e${e}s${s}`.padEnd(10, "q").slice(0, 10);
      writes.push({
        kind: "create",
        collection: "qrCodes",
        id: engine.newId(),
        data: {
          Code: code,
          EventReference: new DocumentReference("events", event),
          isScanned: false,
          DateCreated: now,
        },
      });
      codes.push(code);
    }
    await engine.commit(writes);
  }
  return codes;
}

async function register(baseUrl: string): Promise<HttpSession[]> {
  const sessions: HttpSession[] = [];
  for (const [i, studentNumber] of numbers().entries()) {
    sessions.push(
      await openHttpSession(baseUrl, "register", {
        name: "Bench",
        surname: `Student ${i}`,
        studentNumber,
        contactNumber: "0123456789",
        email: `throughput.${studentNumber}@example.com`,
        password: PASSWORD,
        studentType: "first_year",
      }),
    );
  }
  return sessions;
}

// Every code scanned once by its student, `phones` requests in flight at a time.
async function burst(
  urls: string[],
  sessions: HttpSession[],
  codes: string[],
  phones: number,
): Promise<{ perSecond: number; times: number[] }> {
  const times: number[] = [];
  let next = 0;
  // Each phone is a loop that sends its next request only after the last answer, so the number of
  // loops is the number in flight until the codes run out.
  const phone = async () => {
    while (next < codes.length) {
      // No await stands between the bounds check and this increment, so two phones cannot take the
      // same code.
      const at = next++;
      // Codes come event by event in student order, so the remainder finds the code's own student:
      // index 405 is event 2, student 5. This holds only while there are as many sessions as codes
      // per event.
      const session = sessions[at % sessions.length]!;
      const started = performance.now();
      const reply = await fetch(`${urls[at % urls.length]}${CHECK_IN_PATH}`, {
        method: "POST",
        headers: { "content-type": "application/json", cookie: session.cookie },
        body: JSON.stringify({ kind: "scan", attemptId: `tp-${codes[at]}`, code: codes[at] }),
      });
      const answer = (await reply.json()) as { outcome?: string };
      if (answer.outcome !== "recorded") {
        throw new Error(`check-in ${codes[at]}: ${reply.status} ${JSON.stringify(answer)}`);
      }
      times.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: phones }, phone));
  // The rate comes from the wall time of the whole burst, not from the single times, which
  // overlap: 2,000 codes in 4 seconds are 500 per second.
  return { perSecond: codes.length / ((performance.now() - started) / 1000), times };
}

async function measure(setup: Setup, phones: number, runs: number, print: (l: string) => void) {
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-throughput-"));
  let database: string | undefined;
  let url = setup.databaseUrl;
  if (url) {
    // The process id and process count keep setups and simultaneous benchmarks apart; the drop
    // clears a leftover with the same name, and FORCE ends connections still open to it.
    database = `t_throughput_${process.pid}_${setup.processes}`;
    await runAdminQuery(url, `DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
    await runAdminQuery(url, `CREATE DATABASE "${database}"`);
    const target = new URL(url);
    target.pathname = `/${database}`;
    url = target.toString();
  }
  const engine = await openEngine({ databaseUrl: url, dataDir });
  const servers: TestServer[] = [];
  try {
    await seed(engine);
    const env: Record<string, string> = url ? { TAVELO_DATABASE_URL: url } : {};
    for (let i = 0; i < setup.processes; i++) {
      // SQLite is one file in one data folder: a second process would share it, so it has one.
      servers.push(await startServer({ dataDir, env, compiled: true }));
    }
    // All accounts are registered through the first process, but burst sends their cookies to
    // every process, so each must accept sessions opened by another.
    const sessions = await register(servers[0]!.url);
    const rates: number[] = [];
    const middle: number[][] = [];
    for (let run = 0; run < runs; run++) {
      // Fresh codes each run, since a code is scanned once; writing them stays outside the time
      // burst measures.
      const codes = await makeCodes(engine, run);
      const result = await burst(
        servers.map((s) => s.url),
        sessions,
        codes,
        phones,
      );
      rates.push(result.perSecond);
      middle.push(result.times);
    }
    const sortedRates = [...rates].sort((a, b) => a - b);
    // The middle is by running order, not by speed: of 3 runs this takes index 1. Of its 2,000
    // sorted times, the median is index 1000 and p95 index 1899.
    const times = middle[Math.floor(runs / 2)]!.sort((a, b) => a - b);
    print(
      `${setup.label}: ${medianOf(rates).toFixed(0)} check-ins/s ` +
        `(range ${sortedRates[0]!.toFixed(0)}-${sortedRates.at(-1)!.toFixed(0)} over ${runs} runs ` +
        `of ${EVENTS_PER_RUN * STUDENTS}); each ${times[Math.floor(times.length / 2)]!.toFixed(1)} ms ` +
        `median, ${times[Math.ceil(times.length * 0.95) - 1]!.toFixed(1)} ms p95`,
    );
  } finally {
    // Servers stop before the engine closes and the folder goes, because they use the same data;
    // the database is dropped last, through the original URL, as PostgreSQL refuses to drop the
    // one a connection is using.
    for (const server of servers) await server.stop();
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (database && setup.databaseUrl) {
      await runAdminQuery(setup.databaseUrl, `DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
    }
  }
}

/** bench measures check-ins per second on SQLite and on PostgreSQL with 1, 2 and 4 processes. */
export const bench: BenchModule = {
  name: "check_in_throughput",
  async run(print) {
    if (!existsSync(join(REPO_ROOT, "dist/server/main.js"))) {
      throw new Error("check_in_throughput runs the compiled server: npm run build first");
    }
    const phones = numberArgument("--phones", 32);
    const runs = numberArgument("--runs", 3);
    // With || rather than ??, an empty variable counts as not set.
    const postgres = process.env.TAVELO_TEST_DATABASE_URL || process.env.TAVELO_DATABASE_URL;
    const setups: Setup[] = [{ label: "SQLite, 1 process", processes: 1 }];
    for (const processes of [1, 2, 4]) {
      if (postgres) {
        setups.push({
          label: `PostgreSQL, ${processes} process${processes > 1 ? "es" : ""}`,
          processes,
          databaseUrl: postgres,
        });
      }
    }
    if (!postgres) print("PostgreSQL skipped: set TAVELO_TEST_DATABASE_URL to include it");
    print(`${phones} check-ins in flight at a time, spread over the processes in turn`);
    for (const setup of setups) await measure(setup, phones, runs, print);
  },
};
