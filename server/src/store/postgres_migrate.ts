import type pg from "pg";
import { translatePostgresError } from "./postgres_errors";
import { postgresSchema } from "./postgres_sql";
import { inTransaction } from "./postgres_transaction";
import {
  fingerprint,
  MIGRATIONS,
  needsWork,
  planSchema,
  SCHEMA_VERSION_TABLE,
  type SchemaPlan,
  type SchemaState,
} from "./schema_migrations";
import type { SchemaOptions } from "./sqlite_migrate";

/**
 * migratePostgresSchema brings the schema up to date. A schema that is up to date is only read
 * (no DDL, so no lock that could meet running writes); otherwise an advisory lock holds while
 * the migrations run and are recorded in one transaction, so processes starting at once migrate
 * once, and a failure changes nothing.
 */
export async function migratePostgresSchema(
  pool: pg.Pool,
  schema: string,
  options: SchemaOptions = {},
): Promise<SchemaPlan> {
  const migrations = options.migrations ?? MIGRATIONS;
  const registry = fingerprint(postgresSchema(schema));
  const table = `"${schema}"."${SCHEMA_VERSION_TABLE}"`;
  const plan = planSchema(await readState(pool, schema, table), migrations, registry);
  if (!needsWork(plan) || options.dryRun) return plan;
  try {
    return await inTransaction(pool, "BEGIN", async (client) => {
      await client.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`tavelo schema ${schema}`]);
      await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
      await client.query(
        `CREATE TABLE IF NOT EXISTS ${table} (version integer PRIMARY KEY, name text NOT NULL, registry text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`,
      );
      // Read again under the lock: another process may have migrated meanwhile.
      const locked = planSchema(await readState(client, schema, table), migrations, registry);
      for (const migration of locked.pending) {
        for (const statement of migration.postgres(schema)) await client.query(statement);
        await client.query(`INSERT INTO ${table} (version, name, registry) VALUES ($1, $2, $3)`, [
          migration.version,
          migration.name,
          registry,
        ]);
      }
      if (locked.registryChanged) {
        for (const statement of postgresSchema(schema)) await client.query(statement);
        await client.query(`UPDATE ${table} SET registry = $1 WHERE version = $2`, [
          registry,
          locked.to,
        ]);
      }
      return locked;
    });
  } catch (error) {
    throw translatePostgresError(error);
  }
}

async function readState(
  on: Pick<pg.Pool, "query">,
  schema: string,
  table: string,
): Promise<SchemaState | null> {
  const found = await on.query<{ exists: string | null }>("SELECT to_regclass($1) AS exists", [
    `"${schema}"."${SCHEMA_VERSION_TABLE}"`,
  ]);
  if (!found.rows[0]?.exists) return null;
  const result = await on.query<SchemaState>(
    `SELECT version, registry FROM ${table} ORDER BY version DESC LIMIT 1`,
  );
  return result.rows[0] ?? null;
}
