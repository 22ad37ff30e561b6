import Database from "better-sqlite3";
import { runQuery, type Query, type StoredDocument } from "../../../protocol/query";
import type { DocumentData, WireData } from "../../../protocol/values";
import { ChangeListeners } from "./change_listeners";
import { checkId, decodeDocument } from "./document_codec";
import type { DocumentEngine, SnapshotReader, Write } from "./engine";
import { newDocumentId } from "./new_id";
import {
  checkCollection,
  planQuery,
  STORE_COLLECTIONS,
  tableName,
  uniqueName,
  UNIQUES,
} from "./schema";
import { openSqliteDatabase, prepareSqliteFiles } from "./sqlite_files";
import { sqliteSelect } from "./sqlite_sql";
import { cannotWrite } from "./sqlite_files";
import { StoreError } from "./store_error";
import {
  changeRecordOf,
  planFinalStates,
  prepareWrites,
  uniqueClash,
  type PlannedDocument,
} from "./write_plan";

export { SQLITE_FILE_NAME } from "./sqlite_files";

/** SqliteEngineOptions says where the database lives. */
export interface SqliteEngineOptions {
  dataDir: string;
}

/** SqliteEngine is the embedded engine; `explain` shows how SQLite runs a query (for tests). */
export interface SqliteEngine extends DocumentEngine {
  explain(query: Query): string[];
}

interface Row {
  id: string;
  data: string;
}

/**
 * openSqliteEngine opens (creating if needed) the database file in the data folder: WAL with
 * full sync, so a commit that resolved survives a killed process.
 */
export function openSqliteEngine(options: SqliteEngineOptions): SqliteEngine {
  const file = prepareSqliteFiles(options.dataDir);
  const { db } = openSqliteDatabase(file);
  const prepare = statementCache(db);
  const snapshots = snapshotConnection(file, db);
  const listeners = new ChangeListeners();
  const readRow = (collection: string, id: string): WireData | null => {
    const row = prepare(`SELECT data FROM ${table(collection)} WHERE id = ?`).get(id) as
      { data: string } | undefined;
    return row ? (JSON.parse(row.data) as WireData) : null;
  };
  const applyWrites = writeTransaction(db, prepare, readRow);

  return {
    kind: "sqlite",

    async get(collection: string, id: string): Promise<DocumentData | null> {
      checkCollection(collection);
      const wire = readRow(collection, checkId(id));
      return wire ? decodeDocument(wire) : null;
    },

    async list(collection: string): Promise<StoredDocument[]> {
      checkCollection(collection);
      const rows = prepare(`SELECT id, data FROM ${table(collection)} ORDER BY id`).all() as Row[];
      return rows.map(toStored);
    },

    async query(query: Query): Promise<StoredDocument[]> {
      const plan = planQuery(query);
      const { sql, params } = sqliteSelect(query, plan);
      const docs = (prepare(sql).all(...params) as Row[]).map(toStored);
      return plan.kind === "ids" ? runQuery(docs, query) : docs;
    },

    async commit(writes: Write[]): Promise<void> {
      const prepared = prepareWrites(writes);
      if (prepared.length === 0) return;
      let planned: Map<string, PlannedDocument>;
      try {
        // IMMEDIATE takes the write lock before the reads, so preconditions hold across processes.
        planned = applyWrites.immediate(prepared);
      } catch (error) {
        throw translate(error);
      }
      listeners.publish(changeRecordOf(planned.values()));
    },

    readSnapshot: (read) => snapshots.read(read),

    async snapshot(): Promise<Map<string, StoredDocument[]>> {
      // One read transaction: in WAL mode it sees one moment and blocks no writer.
      return db
        .transaction(() => {
          const copy = new Map<string, StoredDocument[]>();
          for (const name of STORE_COLLECTIONS) {
            const rows = prepare(`SELECT id, data FROM ${table(name)} ORDER BY id`).all() as Row[];
            copy.set(name, rows.map(toStored));
          }
          return copy;
        })
        .deferred();
    },

    explain(query: Query): string[] {
      const { sql, params } = sqliteSelect(query, planQuery(query));
      const rows = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      return rows.map((row) => row.detail);
    },

    newId: newDocumentId,

    onChange: (listener) => listeners.add(listener),

    // Every change is heard in this process as it commits: there is never a gap.
    onResync: () => () => {},

    async close(): Promise<void> {
      listeners.clear();
      await snapshots.close();
      if (db.open) db.close();
    },
  };
}

const table = (collection: string) => `"${tableName(collection)}"`;

const toStored = (row: Row): StoredDocument => ({
  id: row.id,
  data: decodeDocument(JSON.parse(row.data) as WireData),
});

/** statementCache prepares each SQL text once for the life of the connection. */
function statementCache(db: Database.Database): (sql: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (sql) => {
    if (!db.open) throw new StoreError("unavailable", "The store is closed");
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}

/**
 * writeTransaction applies a commit's writes in one transaction: each document is read once
 * and written once, in its final state, and the plan is the change record.
 */
function writeTransaction(
  db: Database.Database,
  prepare: (sql: string) => Database.Statement,
  readRow: (collection: string, id: string) => WireData | null,
) {
  return db.transaction((writes: ReturnType<typeof prepareWrites>) => {
    const planned = planFinalStates(writes, readRow);
    // Removals go first, so a unique value freed by the commit can be taken in it.
    for (const { collection, id, before, after } of planned.values()) {
      if (after === null && before !== null)
        prepare(`DELETE FROM ${table(collection)} WHERE id = ?`).run(id);
    }
    for (const { collection, id, before, after } of planned.values()) {
      const t = table(collection);
      if (after === null) {
        continue;
      } else if (before === null) {
        prepare(`INSERT INTO ${t} (id, data) VALUES (?, ?)`).run(id, JSON.stringify(after));
      } else {
        prepare(`UPDATE ${t} SET data = ? WHERE id = ?`).run(JSON.stringify(after), id);
      }
    }
    return planned;
  });
}

/**
 * snapshotConnection runs snapshot reads on a connection of their own, one at a time: a read
 * transaction held open across awaits there cannot take in another request's commit.
 */
function snapshotConnection(file: string, db: Database.Database) {
  let snapshotDb: Database.Database | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const connection = (): Database.Database => {
    if (!db.open) throw new StoreError("unavailable", "The store is closed");
    snapshotDb ??= new Database(file, { readonly: true, timeout: 5000 });
    return snapshotDb;
  };
  return {
    read<T>(read: (reader: SnapshotReader) => Promise<T>): Promise<T> {
      const run = async (): Promise<T> => {
        const conn = connection();
        conn.prepare("BEGIN").run();
        try {
          // The first read fixes the snapshot; reading the schema does so before `read` starts.
          conn.prepare("SELECT count(*) FROM sqlite_master").get();
          return await read(snapshotReader(conn));
        } finally {
          conn.prepare("COMMIT").run();
        }
      };
      const result = queue.then(run, run);
      queue = result.catch(() => undefined);
      return result;
    },
    async close(): Promise<void> {
      await queue;
      if (snapshotDb?.open) snapshotDb.close();
    },
  };
}

function snapshotReader(conn: Database.Database): SnapshotReader {
  return {
    async get(collection, id) {
      checkCollection(collection);
      const row = conn
        .prepare(`SELECT data FROM ${table(collection)} WHERE id = ?`)
        .get(checkId(id)) as { data: string } | undefined;
      return row ? decodeDocument(JSON.parse(row.data) as WireData) : null;
    },
    async query(query) {
      const plan = planQuery(query);
      const { sql, params } = sqliteSelect(query, plan);
      const docs = (conn.prepare(sql).all(...params) as Row[]).map(toStored);
      return plan.kind === "ids" ? runQuery(docs, query) : docs;
    },
  };
}

// A unique index names itself in SQLite's message: "UNIQUE constraint failed: index 'ux_…'".
function translate(error: unknown): unknown {
  if (error instanceof Database.SqliteError && error.code === "SQLITE_CONSTRAINT_UNIQUE") {
    const unique = UNIQUES.find((u) => error.message.includes(`'${uniqueName(u)}'`));
    if (unique) return uniqueClash(unique);
    return new StoreError("already-exists", "The document already exists");
  }
  if (error instanceof Database.SqliteError && error.code.startsWith("SQLITE_BUSY")) {
    return new StoreError("unavailable", "The database is busy; try again");
  }
  if (error instanceof Database.SqliteError && cannotWrite(error)) {
    console.error(`SQLite cannot write: ${error.message} (${error.code})`);
    return new StoreError("unavailable", CANNOT_WRITE_MESSAGE);
  }
  return error;
}

/** CANNOT_WRITE_MESSAGE is a failure's text when the disk cannot take a write now. */
const CANNOT_WRITE_MESSAGE = "The database cannot be written right now; try again later";
