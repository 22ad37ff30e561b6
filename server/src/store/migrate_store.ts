import { existsSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import type { OpenEngineOptions } from "./open_engine";
import { migratePostgresSchema } from "./postgres_migrate";
import { checkSchemaName } from "./postgres_sql";
import { MIGRATIONS, planSchema, type SchemaPlan } from "./schema_migrations";
import { openSqliteDatabase, prepareSqliteFiles, SQLITE_FILE_NAME } from "./sqlite_files";
import { migrateSqliteSchema, type SchemaOptions } from "./sqlite_migrate";

/** StoreSchemaReport is what migrating (or planning to) did, and on which engine. */
export interface StoreSchemaReport extends SchemaPlan {
  engine: "sqlite" | "postgres";
}

/**
 * migrateStoreSchema brings the schema of the store the settings name up to date without
 * opening an engine (no change feed, no server), or with `dryRun` only says what it would do.
 * A dry run changes nothing, not even by creating a missing SQLite file.
 */
export async function migrateStoreSchema(
  options: OpenEngineOptions,
  schemaOptions: SchemaOptions = {},
): Promise<StoreSchemaReport> {
  const url = options.databaseUrl?.trim();
  if (url) {
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    pool.on("error", (error) => console.error(`PostgreSQL pool: ${error.message}`));
    try {
      const schema = checkSchemaName(options.schema ?? "public");
      return { engine: "postgres", ...(await migratePostgresSchema(pool, schema, schemaOptions)) };
    } finally {
      await pool.end();
    }
  }
  const file = join(options.dataDir, SQLITE_FILE_NAME);
  if (schemaOptions.dryRun) {
    if (!existsSync(file)) {
      return { engine: "sqlite", ...planSchema(null, schemaOptions.migrations ?? MIGRATIONS, "") };
    }
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return { engine: "sqlite", ...migrateSqliteSchema(db, schemaOptions) };
    } finally {
      db.close();
    }
  }
  const { db, plan } = openSqliteDatabase(prepareSqliteFiles(options.dataDir), schemaOptions);
  db.close();
  return { engine: "sqlite", ...plan };
}
