import { execFile } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { REPO_ROOT } from "../start_server";
import { endBackends } from "./pg_backends";

const run = promisify(execFile);
const SCRIPT = join(REPO_ROOT, "scripts/test-postgres.sh");

/**
 * PrivatePostgres is a PostgreSQL cluster that one test file owns: tests that restart it or cut
 * its connections would fail the other files sharing the common test database.
 */
export interface PrivatePostgres {
  /** url is the cluster's database address. */
  readonly url: string;
  /** restart stops the cluster quickly and starts it again (or starts it after a halt). */
  restart(): Promise<void>;
  /** halt stops the cluster at once, as a crash or a pulled cable would leave its clients. */
  halt(): Promise<void>;
  /**
   * terminateBackends ends every other connection whose query text matches `like` (all: "%"),
   * and resolves once they have gone.
   */
  terminateBackends(like?: string): Promise<number>;
  /** stop stops the cluster and removes its folder. */
  stop(): Promise<void>;
}

/** startPrivatePostgres starts a throwaway cluster of its own in a fresh temporary folder. */
export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  const home = mkdtempSync(join(tmpdir(), "tavelo-private-pg-"));
  // The cluster runs as the postgres user, who must reach its folder inside this one.
  chmodSync(home, 0o755);
  const env = { ...process.env, TMPDIR: home, TAVELO_TEST_PG_DIR: "" };
  const { stdout } = await run("bash", [SCRIPT, "start"], { env, cwd: "/" });
  const url = /TAVELO_TEST_DATABASE_URL=(\S+)/.exec(stdout)?.[1];
  if (!url) throw new Error(`The private PostgreSQL cluster did not start:\n${stdout}`);
  return {
    url,
    async restart() {
      await run("bash", [SCRIPT, "restart"], { env, cwd: "/" });
    },
    async halt() {
      await run("bash", [SCRIPT, "halt"], { env, cwd: "/" });
    },
    async terminateBackends(like = "%") {
      const admin = new pg.Client({ connectionString: url });
      admin.on("error", () => {});
      await admin.connect();
      try {
        return await endBackends(admin, like);
      } finally {
        await admin.end();
      }
    },
    async stop() {
      await run("bash", [SCRIPT, "stop"], { env, cwd: "/" });
      rmSync(home, { recursive: true, force: true });
    },
  };
}
