import type pg from "pg";
import type { WireData } from "../../../protocol/values";
import { isRetryableConflict, translatePostgresError } from "./postgres_errors";
import { pgTable } from "./postgres_sql";
import { inTransaction } from "./postgres_transaction";
import { noticePayload } from "./postgres_notice";
import { changedPaths, nextState, type PreparedWrite } from "./write_plan";

const ATTEMPTS = 3;

/** WriteTarget is where a commit goes: the pool, the schema and the notice channel and tag. */
export interface WriteTarget {
  pool: pg.Pool;
  schema: string;
  channel: string;
  /** origin tags the notices so the committing engine can skip its own. */
  origin: string;
}

/**
 * commitPrepared writes the prepared writes in one transaction, retrying a deadlock or a
 * serialization failure a few times; other failures come back as StoreErrors where one applies.
 */
export async function commitPrepared(
  target: WriteTarget,
  prepared: PreparedWrite[],
): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      await writeTransaction(target, prepared);
      return;
    } catch (error) {
      if (tries < ATTEMPTS && isRetryableConflict(error)) continue;
      throw translatePostgresError(error);
    }
  }
}

async function writeTransaction(target: WriteTarget, prepared: PreparedWrite[]): Promise<void> {
  const { pool, schema, channel, origin } = target;
  await inTransaction(pool, "BEGIN", async (client) => {
    for (const write of prepared) {
      const table = pgTable(schema, write.collection);
      // FOR UPDATE holds the row until commit, so a concurrent precondition waits and re-reads.
      const found = await client.query<{ data: WireData }>(
        `SELECT data FROM ${table} WHERE id = $1 FOR UPDATE`,
        [write.id],
      );
      const current = found.rows[0]?.data ?? null;
      const next = nextState(write, current);
      if (next === null) {
        await client.query(`DELETE FROM ${table} WHERE id = $1`, [write.id]);
      } else if (current === null) {
        await client.query(`INSERT INTO ${table} (id, data) VALUES ($1, $2::jsonb)`, [
          write.id,
          JSON.stringify(next),
        ]);
      } else {
        await client.query(`UPDATE ${table} SET data = $2::jsonb WHERE id = $1`, [
          write.id,
          JSON.stringify(next),
        ]);
      }
    }
    // Notices are sent only if the transaction commits, and only then.
    for (const { collection, id } of changedPaths(prepared)) {
      await client.query("SELECT pg_notify($1, $2)", [
        channel,
        noticePayload(origin, collection, id),
      ]);
    }
  });
}
