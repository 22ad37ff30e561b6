/*
 * Checks how stores get and keep their schema, running one suite against SQLite and, when a test
 * database URL is set, against PostgreSQL too. Each test takes a fresh store from a factory, opens
 * it through the real engine, then migrates it directly, often with a list longer than the
 * released one, and reads back the recorded versions. The Store interface hides the engines'
 * differences, so the tests hold no engine logic beyond the SQL prefix. Connections and engines
 * register their closing in a shared list, which is worked through once all tests are done.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, describe, expect, test } from "vitest";
import type { DocumentEngine } from "./engine";
import { migratePostgresSchema } from "./postgres_migrate";
import { openPostgresEngine } from "./postgres_engine";
import {
  MIGRATIONS,
  SCHEMA_VERSION,
  SCHEMA_VERSION_TABLE,
  upgradeDocuments,
  type Migration,
  type SchemaPlan,
} from "./schema_migrations";
import { openSqliteEngine, SQLITE_FILE_NAME } from "./sqlite_engine";
import { migrateSqliteSchema, type SchemaOptions } from "./sqlite_migrate";

const postgresUrl = process.env.TAVELO_TEST_DATABASE_URL;
const dir = mkdtempSync(join(tmpdir(), "tavelo-migrations-"));
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  // Reverse order closes engines before the connection or pool registered ahead of them, and
  // before PostgreSQL drops the schema they use. The folder goes last, when no SQLite file in it
  // should still be open.
  for (const cleanup of cleanups.reverse()) await cleanup();
  rmSync(dir, { recursive: true, force: true });
});

/** Store is one fresh store of an engine, reached below the engine, as the migrations are. */
interface Store {
  open(): Promise<DocumentEngine>;
  migrate(options?: SchemaOptions): Promise<SchemaPlan>;
  /** migrateTwiceAtOnce runs two migrations from two connections at the same time. */
  migrateTwiceAtOnce(options: SchemaOptions): Promise<void>;
  versions(): Promise<number[]>;
  exec(sql: string): Promise<void>;
  /** tableExists tells whether a table of that name is in the store. */
  tableExists(name: string): Promise<boolean>;
  /** holdWriteLock takes what a running writer holds, until the returned release. */
  holdWriteLock(): Promise<() => Promise<void>>;
}

/**
 * Shared by both factories, so no two stores of a run get the same folder or schema name.
 */
let count = 0;

function sqliteStore(): Store {
  const dataDir = join(dir, `sqlite-${++count}`);
  const connect = () => {
    const engine = openSqliteEngine({ dataDir });
    void engine.close();
    return new Database(join(dataDir, SQLITE_FILE_NAME));
  };
  // The first open makes the file; the migrations tested below then start from a known state.
  const db = connect();
  cleanups.push(() => {
    db.close();
  });
  return {
    async open() {
      const engine = openSqliteEngine({ dataDir });
      // A test may have closed the engine itself; closing a SQLite engine again is harmless,
      // because it checks whether the database is still open.
      cleanups.push(() => engine.close());
      return engine;
    },
    async migrate(options) {
      return migrateSqliteSchema(db, options);
    },
    async migrateTwiceAtOnce(options) {
      // SQLite runs one writer at a time; the second connection finds the work done.
      const other = new Database(join(dataDir, SQLITE_FILE_NAME));
      try {
        // better-sqlite3 is synchronous, so these calls follow one another. What is tested is that
        // a connection opened before the first migration still sees its result.
        migrateSqliteSchema(db, options);
        migrateSqliteSchema(other, options);
      } finally {
        other.close();
      }
    },
    async versions() {
      const rows = db
        .prepare(`SELECT version FROM "${SCHEMA_VERSION_TABLE}" ORDER BY version`)
        .all() as { version: number }[];
      return rows.map((row) => row.version);
    },
    async exec(sql) {
      db.exec(sql);
    },
    async tableExists(name) {
      return Boolean(
        db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name),
      );
    },
    async holdWriteLock() {
      const writer = new Database(join(dataDir, SQLITE_FILE_NAME));
      // IMMEDIATE takes the write lock at once, without a write. In WAL mode others can still
      // read, so only an open that tries to write would have to wait.
      writer.prepare("BEGIN IMMEDIATE").run();
      return async () => {
        writer.prepare("COMMIT").run();
        writer.close();
      };
    },
  };
}

function postgresStore(url: string): Store {
  // The process id keeps runs that share one database server apart, since the counter starts anew
  // in each process.
  const schema = `migrations_${process.pid}_${++count}`;
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  // A pool emits "error" when an idle client loses its connection; with no listener, Node would
  // throw it and end the test process.
  pool.on("error", () => {});
  cleanups.push(async () => {
    await pool.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await pool.end();
  });
  return {
    async open() {
      const engine = await openPostgresEngine({ databaseUrl: url, schema });
      cleanups.push(() => engine.close());
      return engine;
    },
    migrate(options) {
      return migratePostgresSchema(pool, schema, options);
    },
    async migrateTwiceAtOnce(options) {
      // A pool of its own gives the second migration a separate session, so the two meet in the
      // database and not in a queue for clients.
      const other = new pg.Pool({ connectionString: url, max: 1 });
      try {
        await Promise.all([
          migratePostgresSchema(pool, schema, options),
          migratePostgresSchema(other, schema, options),
        ]);
      } finally {
        await other.end();
      }
    },
    async versions() {
      const result = await pool.query<{ version: number }>(
        `SELECT version FROM "${schema}"."${SCHEMA_VERSION_TABLE}" ORDER BY version`,
      );
      return result.rows.map((row) => row.version);
    },
    async exec(sql) {
      await pool.query(sql.replaceAll("$schema", `"${schema}"`));
    },
    async tableExists(name) {
      // to_regclass gives null for a missing name where a plain SELECT from the table would fail.
      // The quotes keep the name's case.
      const result = await pool.query("SELECT to_regclass($1) AS found", [`"${schema}"."${name}"`]);
      return result.rows[0].found !== null;
    },
    async holdWriteLock() {
      // BEGIN, LOCK and COMMIT must share one session, so a client is checked out; pool.query
      // could send each to a different one.
      const writer = await pool.connect();
      await writer.query("BEGIN");
      // What a commit holds on a table it writes: CREATE INDEX would wait for it.
      await writer.query(`LOCK TABLE "${schema}".doc_users IN ROW EXCLUSIVE MODE`);
      return async () => {
        await writer.query("COMMIT");
        writer.release();
      };
    },
  };
}

const engines: [string, () => Store][] = [["sqlite", sqliteStore]];
if (postgresUrl) engines.push(["postgres", () => postgresStore(postgresUrl)]);
else describe.skip("postgres schema migrations (set TAVELO_TEST_DATABASE_URL to run)", () => {});

// For PostgreSQL "$schema" stands for the store's schema; SQLite has one namespace.
const plain = (sql: string) => sql.replaceAll("$schema.", "");

/** later adds migrations after the real ones, as a later release of Tavelo would. */
function later(...steps: { name: string; sql: string }[]): Migration[] {
  // Numbers continue from the released list: with SCHEMA_VERSION 2, two steps become versions 3
  // and 4. Both engines get the same SQL, differing only in the schema prefix.
  return [
    ...MIGRATIONS,
    ...steps.map((step, i) => ({
      version: SCHEMA_VERSION + i + 1,
      name: step.name,
      sqlite: () => [plain(step.sql)],
      postgres: (schema: string) => [step.sql.replaceAll("$schema", `"${schema}"`)],
    })),
  ];
}

describe.each(engines)("schema migrations on %s", (engine, makeStore) => {
  test("a new store records every migration; opening it again runs none", async () => {
    const store = makeStore();
    await store.open();
    expect(await store.versions()).toEqual(MIGRATIONS.map((m) => m.version));
    const again = await store.migrate();
    expect(again.pending).toEqual([]);
    expect(again.registryChanged).toBe(false);
  });

  test("an up-to-date store opens while a writer holds its tables: no schema statement waits", async () => {
    const store = makeStore();
    // This first open does all the schema work, so the next one has nothing left to do when the
    // lock is held.
    await (await store.open()).close();
    const release = await store.holdWriteLock();
    try {
      const engine = await store.open();
      expect(engine.kind).toBeDefined();
    } finally {
      await release();
    }
  });

  test("later migrations run in order, once, even when two processes start together", async () => {
    const store = makeStore();
    await store.open();
    // Without IF NOT EXISTS: a second run would fail.
    const migrations = later(
      { name: "add a table", sql: "CREATE TABLE $schema.extra (id text PRIMARY KEY)" },
      { name: "fill it", sql: "INSERT INTO $schema.extra (id) VALUES ('first')" },
    );
    // A dry run returns the plan but must leave the store alone, which the missing table confirms.
    const dry = await store.migrate({ migrations, dryRun: true });
    expect(dry.pending.map((m) => m.name)).toEqual(["add a table", "fill it"]);
    expect(await store.tableExists("extra")).toBe(false);
    await store.migrateTwiceAtOnce({ migrations });
    // Exact equality also catches a version recorded twice.
    expect(await store.versions()).toEqual(migrations.map((m) => m.version));
    expect(await store.tableExists("extra")).toBe(true);
  });

  test("a migration that fails changes nothing: neither its work nor the version", async () => {
    const store = makeStore();
    await store.open();
    // The first step succeeds and the second fails on the name it has just taken, so the test
    // passes only if the finished step is rolled back along with the failed one.
    const migrations = later(
      { name: "add a table", sql: "CREATE TABLE $schema.half (id text PRIMARY KEY)" },
      { name: "broken", sql: "CREATE TABLE $schema.half (id text PRIMARY KEY)" },
    );
    await expect(store.migrate({ migrations })).rejects.toThrow();
    expect(await store.versions()).toEqual(MIGRATIONS.map((m) => m.version));
    expect(await store.tableExists("half")).toBe(false);
  });

  test("a store of a newer Tavelo refuses to open, saying why, and is left as it was", async () => {
    const store = makeStore();
    await (await store.open()).close();
    // With SCHEMA_VERSION 2 this records version 9. planSchema compares it with the latest known
    // version and throws before it works out any pending migration.
    await store.exec(
      plainFor(
        engine,
        `INSERT INTO $schema.${SCHEMA_VERSION_TABLE} (version, name, registry, applied_at) VALUES (${SCHEMA_VERSION + 7}, 'from the future', 'x', '2030-01-01')`,
      ),
    );
    await expect(store.open()).rejects.toThrow(
      `The store holds schema version ${SCHEMA_VERSION + 7}, but this Tavelo knows versions up to ${SCHEMA_VERSION}`,
    );
    expect(await store.versions()).toEqual([
      ...MIGRATIONS.map((m) => m.version),
      SCHEMA_VERSION + 7,
    ]);
  });

  test("an index added to the registry since the last start is built once", async () => {
    const store = makeStore();
    await (await store.open()).close();
    // Every row gets the old value, so it does not matter which one the fingerprint is read from.
    // No version is missing, which leaves the registry as the only reason for work.
    await store.exec(
      plainFor(engine, `UPDATE $schema.${SCHEMA_VERSION_TABLE} SET registry = 'an older registry'`),
    );
    const plan = await store.migrate();
    expect(plan.registryChanged).toBe(true);
    // The migration before this must have stored the new fingerprint, or the indexes would be run
    // again at every start.
    expect((await store.migrate()).registryChanged).toBe(false);
  });
});

/**
 * SQLite's exec runs its text as given, so the prefix has to be removed here; PostgreSQL's exec
 * fills it in itself.
 */
function plainFor(engine: string, sql: string): string {
  return engine === "sqlite" ? plain(sql) : sql;
}

describe("upgradeDocuments", () => {
  test("runs the document steps of every migration after the backup's version, in order", () => {
    const steps: Migration[] = [2, 3, 4].map((version) => ({
      version,
      name: `step ${version}`,
      sqlite: () => [],
      postgres: () => [],
      upgradeDocument: (_collection, data) => ({
        ...data,
        Steps: `${String(data.Steps)}${version}`,
      }),
    }));
    const collections = new Map([["events", [{ id: "e1", data: { Steps: "" } }]]]);
    // Step 2 is skipped because its version is not above the backup's 2. Steps 3 and 4 each append
    // their number, giving "34"; the wrong order would give "43". The released migrations have no
    // document step and add nothing.
    upgradeDocuments(collections, 2, [...MIGRATIONS, ...steps]);
    expect(collections.get("events")?.[0]?.data.Steps).toBe("34");
  });
});
