import { execFile } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import pg from "pg";
import { afterAll, beforeAll, describe, test } from "vitest";
import { describeOutageConformance } from "../../../test_support/server/conformance";
import { openPostgresEngine } from "./postgres_engine";

const run = promisify(execFile);
const SCRIPT = resolve(
  dirname(fileURLToPath(import.meta.url)),
  "../../../scripts/test-postgres.sh",
);

// A shared test cluster also serves other test files at the same time; restarting it would fail
// them, so these tests start a cluster of their own.
const enabled = Boolean(process.env.TAVELO_TEST_DATABASE_URL);

if (!enabled) {
  describe.skip("postgres outages (set TAVELO_TEST_DATABASE_URL to run)", () => {
    test("skipped", () => {});
  });
} else {
  let home = "";
  let env: NodeJS.ProcessEnv = {};
  let url = "";
  let schemaCount = 0;

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), "tavelo-outage-"));
    // The cluster runs as the postgres user, who must reach its folder inside this one.
    chmodSync(home, 0o755);
    env = { ...process.env, TMPDIR: home, TAVELO_TEST_PG_DIR: "" };
    const { stdout } = await run("bash", [SCRIPT, "start"], { env, cwd: "/" });
    const found = /TAVELO_TEST_DATABASE_URL=(\S+)/.exec(stdout)?.[1];
    if (!found) throw new Error(`The outage cluster did not start:\n${stdout}`);
    url = found;
  }, 60_000);

  afterAll(async () => {
    if (!home) return;
    await run("bash", [SCRIPT, "stop"], { env, cwd: "/" });
    rmSync(home, { recursive: true, force: true });
  }, 60_000);

  describeOutageConformance("postgres", async () => {
    const schema = `outage_${++schemaCount}`;
    const engine = await openPostgresEngine({ databaseUrl: url, schema });
    const peer = await openPostgresEngine({ databaseUrl: url, schema });
    return {
      engine,
      peer,
      async cutChangeFeeds() {
        const admin = new pg.Client({ connectionString: url });
        await admin.connect();
        try {
          await admin.query(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN %'`,
          );
        } finally {
          await admin.end();
        }
      },
      async restartDatabase() {
        await run("bash", [SCRIPT, "restart"], { env, cwd: "/" });
      },
    };
  });
}
