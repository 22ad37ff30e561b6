import { randomBytes } from "node:crypto";
import pg from "pg";
import { ChangeListeners } from "./change_listeners";
import type { DocumentEngine, FeedStatus, ResyncListener } from "./engine";
import { newDocumentId } from "./new_id";
import { startChangeFeed, type ChangeFeed } from "./postgres_change_feed";
import { fetchRecord, ownNoticeSentAt, parseNotice, wallClockMs } from "./postgres_change_notice";
import {
  inSnapshot,
  readAllCollections,
  readCollection,
  readDocument,
  readQuery,
  snapshotReader,
} from "./postgres_reads";
import { migratePostgresSchema } from "./postgres_migrate";
import { changeChannel, checkSchemaName } from "./postgres_sql";
import { commitPrepared, type WriteTarget } from "./postgres_write";
import { StoreError } from "./store_error";
import { changeRecordOf, prepareWrites } from "./write_plan";

/** PostgresEngineOptions: where the database is, and the schema that holds Tavelo's tables. */
export interface PostgresEngineOptions {
  databaseUrl: string;
  /** schema keeps parallel test runs (or several installations) apart; "public" by default. */
  schema?: string;
  /** poolSize bounds the connections this process opens for reads and commits. */
  poolSize?: number;
}

/**
 * openPostgresEngine connects, brings the schema up to date (refusing one newer than the code), and starts
 * listening for change notices, which come from this process and from every other one.
 */
export async function openPostgresEngine(options: PostgresEngineOptions): Promise<DocumentEngine> {
  return postgresEngineOver(await connectPostgres(options));
}

/** PostgresConnection is an open pool on a current schema, with its change feed running. */
interface PostgresConnection {
  target: WriteTarget;
  feed: ChangeFeed;
  feedStatus: FeedStatus;
  listeners: ChangeListeners;
  resyncListeners: Set<ResyncListener>;
}

/** connectPostgres opens the pool, migrates the schema and starts the feed, or closes the pool. */
async function connectPostgres(options: PostgresEngineOptions): Promise<PostgresConnection> {
  const schema = checkSchemaName(options.schema ?? "public");
  const pool = openPool(options);
  const listeners = new ChangeListeners();
  const resyncListeners = new Set<ResyncListener>();
  // Notices carry the committing engine's tag, so this engine skips its own: it has told its
  // listeners already, right after the commit.
  const target: WriteTarget = {
    pool,
    schema,
    channel: changeChannel(schema),
    origin: randomBytes(8).toString("hex"),
  };
  const feedStatus: FeedStatus = { lagSeconds: 0, resyncs: 0 };
  try {
    await migratePostgresSchema(pool, schema);
    const feed = await startNotices(
      options.databaseUrl,
      target,
      listeners,
      resyncListeners,
      feedStatus,
    );
    return { target, feed, feedStatus, listeners, resyncListeners };
  } catch (error) {
    await pool.end();
    throw error;
  }
}

/** postgresEngineOver serves the document operations on the connection until it is closed. */
function postgresEngineOver(connection: PostgresConnection): DocumentEngine {
  const { target, feed, feedStatus, listeners, resyncListeners } = connection;
  const { pool, schema } = target;
  let closed = false;
  const checkOpen = () => {
    if (closed) throw new StoreError("unavailable", "The store is closed");
  };

  return {
    kind: "postgres",

    async get(collection, id) {
      checkOpen();
      return await readDocument(pool, schema, collection, id);
    },

    async list(collection) {
      checkOpen();
      return await readCollection(pool, schema, collection);
    },

    async query(query) {
      checkOpen();
      return await readQuery(pool, schema, query);
    },

    async commit(writes) {
      const prepared = prepareWrites(writes);
      if (prepared.length === 0) return;
      checkOpen();
      const planned = await commitPrepared(target, prepared);
      // Told here and not through LISTEN, so a cut change feed never hides this process's writes.
      listeners.publish(changeRecordOf(planned));
    },

    async snapshot() {
      checkOpen();
      return inSnapshot(pool, (client) => readAllCollections(client, schema));
    },

    async readSnapshot(read) {
      checkOpen();
      return inSnapshot(pool, (client) => read(snapshotReader(client, schema)));
    },

    newId: newDocumentId,

    feedStatus: () => ({ ...feedStatus }),

    onChange: (listener) => listeners.add(listener),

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

const CONNECT_TIMEOUT_MS = 5000;

function openPool(options: PostgresEngineOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: options.poolSize ?? 10,
    // An unreachable database fails the request (503) instead of holding it until the client gives up.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // An idle client that loses its server must not crash the process; the next use fails instead.
  pool.on("error", (error) => console.error(`PostgreSQL pool: ${error.message}`));
  return pool;
}

/**
 * startNotices listens for other engines' commits and tells of gaps once the feed holds again;
 * `status` keeps the feed's lag and resyncs for the metrics. Records kept by id are read once
 * here for all listeners; notices are handled one after another, so listeners hear commits in
 * their order even while a record is being read.
 */
function startNotices(
  databaseUrl: string,
  target: WriteTarget,
  listeners: ChangeListeners,
  resyncListeners: Set<ResyncListener>,
  status: FeedStatus,
): Promise<ChangeFeed> {
  const resync = () => {
    for (const listener of [...resyncListeners]) {
      try {
        listener();
      } catch (error) {
        console.error("Resync listener failed:", error);
      }
    }
  };
  let queue: Promise<void> = Promise.resolve();
  const receive = async (payload: string): Promise<void> => {
    // Our own notices went through the same queue as everyone's and were stamped by this
    // clock: their travel time is the feed's lag, without any skew between machines.
    const sentAt = ownNoticeSentAt(payload, target.origin);
    if (sentAt !== null) {
      if (sentAt !== undefined) status.lagSeconds = (wallClockMs() - sentAt) / 1000;
      return;
    }
    const notice = parseNotice(payload);
    if (!notice) return;
    if ("record" in notice) {
      listeners.publish(notice.record);
      return;
    }
    const kept = await fetchRecord(target.pool, target.schema, notice.recordId).catch(
      (error: unknown) => {
        console.error(`Could not read change record ${notice.recordId}:`, error);
        return null;
      },
    );
    // A record that cannot be read leaves a gap like a cut feed: everything is read again.
    if (kept) listeners.publish(kept.record);
    else resync();
  };
  return startChangeFeed({
    databaseUrl,
    channel: target.channel,
    onNotice: (payload) => {
      queue = queue.then(() => receive(payload));
    },
    onResumed: () => {
      status.resyncs++;
      queue = queue.then(resync);
    },
  });
}
