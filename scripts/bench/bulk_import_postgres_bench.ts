// Bulk pre-registration of 5,000 numbers on PostgreSQL, as one request to a compiled server
// process over loopback (`npm run build` first; needs TAVELO_TEST_DATABASE_URL or
// TAVELO_DATABASE_URL). Printed: the median and range of five imports, and the database's fsync
// setting, since the goal (≤ 1 s) is for a database that syncs its commits.
import pg from "pg";
import { remoteCommands } from "../../app/src/platform/command_client";
import type { BenchModule } from "./bench_module";
import { medianOf } from "./median";
import { postgresUrlOf, startLiveWorld } from "./live_world";

const ROWS = 5000;
const RUNS = 5;
const GOAL_MS = 1000;

/** bench imports 5,000 numbers at a time on PostgreSQL. */
export const bench: BenchModule = {
  name: "bulk_import_postgres",
  async run(print) {
    const url = postgresUrlOf();
    if (!url) {
      print("skipped: set TAVELO_TEST_DATABASE_URL or TAVELO_DATABASE_URL");
      return;
    }
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const fsync = (await admin.query<{ fsync: string }>("SHOW fsync")).rows[0]!.fsync;
    await admin.end();
    const world = await startLiveWorld({
      engine: "postgres",
      processes: 1,
      students: 0,
      events: 0,
    });
    try {
      const baseUrl = world.servers[0]!.url;
      const headers = { cookie: world.coordinator.cookie };
      const times: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        const rows = Array.from({ length: ROWS }, (_, at) => ({
          studentNumber: String(40_000_000 + run * ROWS + at),
          isCoordinator: false,
        }));
        const started = performance.now();
        const answer = await remoteCommands({ baseUrl, headers }).command("bulk-pre-register", {
          dryRun: false,
          rows,
        });
        // The first run warms the process up and is not counted.
        if (run > 0) times.push(performance.now() - started);
        if (answer.added !== ROWS) throw new Error(`added ${answer.added}, not ${ROWS}`);
      }
      const median = medianOf(times);
      print(
        `postgres (fsync ${fsync}): ${ROWS} numbers in one request, median ${median.toFixed(0)} ms ` +
          `(range ${times[0]!.toFixed(0)}–${times.at(-1)!.toFixed(0)} ms over ${RUNS}; ` +
          `goal ≤ ${GOAL_MS} ms: ${median <= GOAL_MS ? "met" : "NOT met"})`,
      );
    } finally {
      await world.stop();
    }
  },
};
