import type pg from "pg";
import { expect } from "vitest";
import { eventually } from "../eventually";

/**
 * endBackends terminates every other client connection whose query text is like `like`, and
 * resolves once they have left the database (reconnected successors may already be there). It
 * gives how many were ended.
 */
export async function endBackends(admin: pg.Client, like: string): Promise<number> {
  const found = await admin.query<{ pid: number }>(
    `SELECT pid FROM pg_stat_activity
      WHERE pid <> pg_backend_pid() AND backend_type = 'client backend' AND query LIKE $1`,
    [like],
  );
  const pids = found.rows.map((row) => row.pid);
  await admin.query("SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid", [pids]);
  await eventually(
    async () => {
      const left = await admin.query("SELECT 1 FROM pg_stat_activity WHERE pid = ANY($1)", [pids]);
      expect(left.rowCount).toBe(0);
    },
    { timeout: 10_000, interval: 10 },
  );
  return pids.length;
}
