// Check-ins per second against compiled server processes (`npm run build` first): coordinators'
// check-ins by reference, many at once, at rising concurrency, on SQLite (one process) and on
// PostgreSQL (one and two processes, when TAVELO_TEST_DATABASE_URL or TAVELO_DATABASE_URL is
// set). Printed: the rate and p99 at each step, the best rate with p99 under 100 ms, and on
// PostgreSQL the statements one check-in sends (the commit's share apart).
import pg from "pg";
import { createCheckIn } from "../../server/src/commands/check_in";
import { decodeCheckIn } from "../../server/src/commands/check_in_request";
import type { DocumentReference } from "../../protocol/values";
import type { BenchModule } from "./bench_module";
import { checkInByReference, percentileOf } from "./live_clients";
import { postgresUrlOf, startLiveWorld, type LiveWorld } from "./live_world";

const CONCURRENCY = [8, 16, 32, 64, 128];
const PER_STEP = 1500;
const STUDENTS = 400;
const EVENTS = 30;
const P99_GOAL_MS = 100;

/** pairs hands out (event, student) pairs, each once: a student attends an event once. */
function pairs(world: LiveWorld): () => [DocumentReference, DocumentReference] {
  let at = 0;
  return () => {
    const event = world.events[Math.floor(at / world.students.length)];
    const student = world.students[at % world.students.length];
    at++;
    if (!event || !student) throw new Error("the residence ran out of check-ins");
    return [event, student];
  };
}

async function rateAt(world: LiveWorld, next: ReturnType<typeof pairs>, concurrency: number) {
  const urls = world.servers.map((server) => server.url);
  const latencies: number[] = [];
  let issued = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      // Each worker keeps to one process, as a load balancer with sticky connections would.
      const url = urls[worker % urls.length]!;
      while (issued < PER_STEP) {
        issued++;
        const [event, student] = next();
        const begun = performance.now();
        await checkInByReference(url, world.coordinator.cookie, event, student);
        latencies.push(performance.now() - begun);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rate: latencies.length / seconds, p99: percentileOf(latencies, 0.99) };
}

// Every statement the check-in sends, counted at the driver: reads, then the commit.
async function statementsPerCheckIn(world: LiveWorld, next: ReturnType<typeof pairs>) {
  const query = pg.Client.prototype.query;
  let sent = 0;
  pg.Client.prototype.query = function counted(this: pg.Client, ...args: unknown[]) {
    sent++;
    return (query as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof query;
  const checkIn = createCheckIn(world.engine);
  const commit = world.engine.commit.bind(world.engine);
  let inCommit = 0;
  world.engine.commit = async (writes) => {
    const before = sent;
    await commit(writes);
    inCommit += sent - before;
  };
  const rounds = 20;
  try {
    for (let i = 0; i < rounds; i++) {
      const [event, student] = next();
      await checkIn(
        { uid: world.coordinator.reference.id },
        decodeCheckIn({
          kind: "byReference",
          attemptId: `statements${i}x${process.pid}`,
          event: event.path,
          student: student.path,
        }),
      );
    }
  } finally {
    pg.Client.prototype.query = query;
    world.engine.commit = commit;
  }
  return { total: sent / rounds, commit: inCommit / rounds };
}

async function measure(
  engine: "sqlite" | "postgres",
  processes: number,
  print: (line: string) => void,
): Promise<void> {
  const world = await startLiveWorld({ engine, processes, students: STUDENTS, events: EVENTS });
  try {
    const next = pairs(world);
    // A warm-up: the processes' code paths, connections and statements.
    await rateAt(world, next, 8);
    let best = 0;
    const steps: string[] = [];
    for (const concurrency of CONCURRENCY) {
      const { rate, p99 } = await rateAt(world, next, concurrency);
      steps.push(`${concurrency}: ${rate.toFixed(0)}/s p99 ${p99.toFixed(0)} ms`);
      if (p99 < P99_GOAL_MS) best = Math.max(best, rate);
    }
    print(
      `${engine}, ${processes} process${processes > 1 ? "es" : ""}: best ${best.toFixed(0)} ` +
        `check-ins/s with p99 < ${P99_GOAL_MS} ms (by concurrency ${steps.join("; ")})`,
    );
    if (engine === "postgres" && processes === 1) {
      const { total, commit } = await statementsPerCheckIn(world, next);
      print(
        `postgres: ${total.toFixed(1)} statements per check-in, ${commit.toFixed(1)} of them ` +
          `the commit (goal ≤ 4 round trips for the commit)`,
      );
    }
  } finally {
    await world.stop();
  }
}

/** bench measures check-ins per second with p99 under 100 ms. */
export const bench: BenchModule = {
  name: "check_in_rate",
  async run(print) {
    print("the load comes from this process; the machine may be shared: run it a few times");
    await measure("sqlite", 1, print);
    if (!postgresUrlOf()) return;
    await measure("postgres", 1, print);
    await measure("postgres", 2, print);
  },
};
