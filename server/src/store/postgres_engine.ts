import { randomBytes } from "node:crypto";
import pg from "pg";
import { runQuery, type Query, type StoredDocument } from "../../../protocol/query";
import type { DocumentData, WireData } from "../../../protocol/values";
import { ChangeListeners } from "./change_listeners";
import { checkId, decodeDocument } from "./document_codec";
import type { DocumentEngine, FeedStatus, ResyncListener, SnapshotReader, Write } from "./engine";
import { newDocumentId } from "./new_id";
import { startChangeFeed } from "./postgres_change_feed";
import {
  changeChannel,
  checkSchemaName,
  pgTable,
  postgresSchema,
  postgresSelect,
} from "./postgres_sql";
import { checkCollection, planQuery, STORE_COLLECTIONS, uniqueName, UNIQUES } from "./schema";
import { StoreError } from "./store_error";
import {
  changedPaths,
  nextState,
  prepareWrites,
  uniqueClash,
  type PreparedWrite,
} from "./write_plan";

/** PostgresEngineOptions: where the database is, and the schema that holds Tavelo's tables. */
export interface PostgresEngineOptions {
  databaseUrl: string;
  /** schema keeps parallel test runs (or several installations) apart; "public" by default. */
  schema?: string;
  /** poolSize bounds the connections this process opens for reads and commits. */
  poolSize?: number;
}

// Deadlocks and serialization failures are safe to retry: PostgreSQL rolled the attempt back.
const RETRYABLE = new Set(["40P01", "40001"]);
const ATTEMPTS = 3;
const UNREACHABLE = new Set(["ECONNREFUSED", "ECONNRESET", "ENOTFOUND", "ETIMEDOUT", "EPIPE"]);

/**
 * openPostgresEngine connects, creates the schema's tables and indexes if missing, and starts
 * listening for change notices, which come from this process and from every other one.
 */
export async function openPostgresEngine(options: PostgresEngineOptions): Promise<DocumentEngine> {
  const schema = checkSchemaName(options.schema ?? "public");
  const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolSize ?? 10 });
  // An idle client that loses its server must not crash the process; the next use fails instead.
  pool.on("error", (error) => console.error(`PostgreSQL pool: ${error.message}`));
  const listeners = new ChangeListeners();
  const resyncListeners = new Set<ResyncListener>();
  const channel = changeChannel(schema);
  // Notices carry the committing engine's tag, so this engine skips its own: it has told its
  // listeners already, right after the commit.
  const origin = randomBytes(8).toString("hex");
  const feedStatus: FeedStatus = { lagSeconds: 0, resyncs: 0 };
  try {
    await createSchema(pool, schema);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const feed = await startChangeFeed({
    databaseUrl: options.databaseUrl,
    channel,
    onNotice: (payload) => {
      const notice = parseNotice(payload);
      if (!notice) return;
      if (notice.origin !== origin) listeners.fire(notice.collection, notice.id);
      // Our own notices went through the same queue as everyone's, and were stamped by this
      // clock: their travel time is the feed's lag without any skew between machines.
      else if (notice.sentAt !== undefined)
        feedStatus.lagSeconds = (wallClockMs() - notice.sentAt) / 1000;
    },
    onResumed: () => {
      feedStatus.resyncs++;
      for (const listener of [...resyncListeners]) {
        try {
          listener();
        } catch (error) {
          console.error("Resync listener failed:", error);
        }
      }
    },
  }).catch(async (error: unknown) => {
    await pool.end();
    throw error;
  });
  let closed = false;
  const run = async <R extends pg.QueryResultRow>(text: string, values: unknown[] = []) => {
    if (closed) throw new StoreError("unavailable", "The store is closed");
    try {
      return await pool.query<R>(text, values);
    } catch (error) {
      throw translate(error);
    }
  };

  async function attempt(prepared: PreparedWrite[]): Promise<void> {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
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
          `${origin}@${wallClockMs().toFixed(3)} ${collection}/${id}`,
        ]);
      }
      await client.query("COMMIT");
    } catch (error) {
      await client.query("ROLLBACK").catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  return {
    kind: "postgres",

    async get(collection: string, id: string): Promise<DocumentData | null> {
      const table = pgTable(schema, checkCollection(collection));
      const result = await run<{ data: WireData }>(`SELECT data FROM ${table} WHERE id = $1`, [
        checkId(id),
      ]);
      const row = result.rows[0];
      return row ? decodeDocument(row.data) : null;
    },

    async list(collection: string): Promise<StoredDocument[]> {
      const table = pgTable(schema, checkCollection(collection));
      const result = await run<{ id: string; data: WireData }>(
        `SELECT id, data FROM ${table} ORDER BY id`,
      );
      return result.rows.map((row) => ({ id: row.id, data: decodeDocument(row.data) }));
    },

    async query(query: Query): Promise<StoredDocument[]> {
      const plan = planQuery(query);
      const { text, values } = postgresSelect(schema, query, plan);
      const result = await run<{ id: string; data: WireData }>(text, values);
      const docs = result.rows.map((row) => ({ id: row.id, data: decodeDocument(row.data) }));
      return plan.kind === "ids" ? runQuery(docs, query) : docs;
    },

    async commit(writes: Write[]): Promise<void> {
      const prepared = prepareWrites(writes);
      if (prepared.length === 0) return;
      if (closed) throw new StoreError("unavailable", "The store is closed");
      for (let tries = 1; ; tries++) {
        try {
          await attempt(prepared);
          break;
        } catch (error) {
          const code = (error as { code?: unknown }).code;
          if (tries < ATTEMPTS && typeof code === "string" && RETRYABLE.has(code)) continue;
          throw translate(error);
        }
      }
      // Told here and not through LISTEN, so a cut change feed never hides this process's writes.
      for (const { collection, id } of changedPaths(prepared)) listeners.fire(collection, id);
    },

    async snapshot(): Promise<Map<string, StoredDocument[]>> {
      if (closed) throw new StoreError("unavailable", "The store is closed");
      const client = await pool.connect().catch((error: unknown) => {
        throw translate(error);
      });
      try {
        // REPEATABLE READ: every table is read as of the transaction's first query.
        await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
        const copy = new Map<string, StoredDocument[]>();
        for (const name of STORE_COLLECTIONS) {
          const result = await client.query<{ id: string; data: WireData }>(
            `SELECT id, data FROM ${pgTable(schema, name)} ORDER BY id`,
          );
          copy.set(
            name,
            result.rows.map((row) => ({ id: row.id, data: decodeDocument(row.data) })),
          );
        }
        await client.query("COMMIT");
        return copy;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => {});
        throw translate(error);
      } finally {
        client.release();
      }
    },

    async readSnapshot<T>(read: (reader: SnapshotReader) => Promise<T>): Promise<T> {
      if (closed) throw new StoreError("unavailable", "The store is closed");
      const client = await pool.connect().catch((error: unknown) => {
        throw translate(error);
      });
      const runOn = async <R extends pg.QueryResultRow>(text: string, values: unknown[]) => {
        try {
          return await client.query<R>(text, values);
        } catch (error) {
          throw translate(error);
        }
      };
      const reader: SnapshotReader = {
        async get(collection, id) {
          const table = pgTable(schema, checkCollection(collection));
          const result = await runOn<{ data: WireData }>(
            `SELECT data FROM ${table} WHERE id = $1`,
            [checkId(id)],
          );
          const row = result.rows[0];
          return row ? decodeDocument(row.data) : null;
        },
        async query(query) {
          const plan = planQuery(query);
          const { text, values } = postgresSelect(schema, query, plan);
          const result = await runOn<{ id: string; data: WireData }>(text, values);
          const docs = result.rows.map((row) => ({ id: row.id, data: decodeDocument(row.data) }));
          return plan.kind === "ids" ? runQuery(docs, query) : docs;
        },
      };
      try {
        await runOn("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY", []);
        const result = await read(reader);
        await runOn("COMMIT", []);
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },

    newId: newDocumentId,

    onChange: (listener) => listeners.add(listener),

    feedStatus: () => ({ ...feedStatus }),

    onResync: (listener) => {
      resyncListeners.add(listener);
      return () => {
        resyncListeners.delete(listener);
      };
    },

    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      listeners.clear();
      resyncListeners.clear();
      await feed.close();
      await pool.end();
    },
  };
}

// Milliseconds with a fraction: a notice often arrives within the same millisecond.
function wallClockMs(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * parseNotice reads "<origin>@<sent at, ms> <collection>/<id>"; a notice without an origin (an
 * older server on the same database) counts as another engine's.
 */
function parseNotice(
  payload: string,
): { origin: string; sentAt?: number; collection: string; id: string } | null {
  const space = payload.indexOf(" ");
  const path = space >= 0 ? payload.slice(space + 1) : payload;
  const slash = path.indexOf("/");
  if (slash <= 0) return null;
  const [origin = "", stamp] = (space >= 0 ? payload.slice(0, space) : "").split("@");
  const sentAt = stamp === undefined ? NaN : Number(stamp);
  return {
    origin,
    ...(Number.isFinite(sentAt) ? { sentAt } : {}),
    collection: path.slice(0, slash),
    id: path.slice(slash + 1),
  };
}

async function createSchema(pool: pg.Pool, schema: string): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    // Several processes may start at once; one creates, the others find everything in place.
    await client.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`tavelo schema ${schema}`]);
    for (const statement of postgresSchema(schema)) await client.query(statement);
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

// 23505 is a unique violation; the index it names tells which key clashed.
function translate(error: unknown): unknown {
  if (error instanceof StoreError) return error;
  const { code, constraint } = error as { code?: string; constraint?: string };
  if (code === "23505") {
    const unique = UNIQUES.find((u) => uniqueName(u) === constraint);
    if (unique) return uniqueClash(unique);
    return new StoreError("already-exists", "The document already exists");
  }
  if (code && RETRYABLE.has(code)) {
    return new StoreError("unavailable", "The database is busy; try again");
  }
  // The server is down or unreachable, or ended this connection (class 08, 57P0x).
  if (code && (UNREACHABLE.has(code) || code.startsWith("08") || code.startsWith("57P0"))) {
    console.error(`PostgreSQL unavailable: ${(error as Error).message}`);
    return new StoreError("unavailable", "The database is unavailable; try again later");
  }
  return error;
}
