import type Database from "better-sqlite3";
import {
  fingerprint,
  MIGRATIONS,
  needsWork,
  planSchema,
  SCHEMA_VERSION_TABLE,
  type Migration,
  type SchemaPlan,
  type SchemaState,
} from "./schema_migrations";
import { sqliteSchema } from "./sqlite_sql";

/** SchemaOptions choose the migrations (tests pass their own) and whether to only plan. */
export interface SchemaOptions {
  migrations?: readonly Migration[];
  dryRun?: boolean;
}

/**
 * migrateSqliteSchema brings the database's schema up to date. A store that is up to date is
 * only read; otherwise SQLite's write lock (BEGIN IMMEDIATE) holds while the migrations run and
 * are recorded, so two processes starting at once migrate once, and a failure changes nothing.
 */
export function migrateSqliteSchema(
  db: Database.Database,
  options: SchemaOptions = {},
): SchemaPlan {
  const migrations = options.migrations ?? MIGRATIONS;
  const registry = fingerprint(sqliteSchema());
  const plan = planSchema(readState(db), migrations, registry);
  if (!needsWork(plan) || options.dryRun) return plan;
  return db
    .transaction(() => {
      db.exec(
        `CREATE TABLE IF NOT EXISTS "${SCHEMA_VERSION_TABLE}" (version INTEGER PRIMARY KEY, name TEXT NOT NULL, registry TEXT NOT NULL, applied_at TEXT NOT NULL)`,
      );
      // Read again under the lock: another process may have migrated meanwhile.
      const locked = planSchema(readState(db), migrations, registry);
      const record = db.prepare(
        `INSERT INTO "${SCHEMA_VERSION_TABLE}" (version, name, registry, applied_at) VALUES (?, ?, ?, ?)`,
      );
      for (const migration of locked.pending) {
        for (const statement of migration.sqlite()) db.exec(statement);
        record.run(migration.version, migration.name, registry, new Date().toISOString());
      }
      if (locked.registryChanged) {
        for (const statement of sqliteSchema()) db.exec(statement);
        db.prepare(`UPDATE "${SCHEMA_VERSION_TABLE}" SET registry = ? WHERE version = ?`).run(
          registry,
          locked.to,
        );
      }
      return locked;
    })
    .immediate();
}

function readState(db: Database.Database): SchemaState | null {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(SCHEMA_VERSION_TABLE);
  if (!table) return null;
  const row = db
    .prepare(
      `SELECT version, registry FROM "${SCHEMA_VERSION_TABLE}" ORDER BY version DESC LIMIT 1`,
    )
    .get() as SchemaState | undefined;
  return row ?? null;
}
