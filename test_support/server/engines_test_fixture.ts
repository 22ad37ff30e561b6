import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import type { DocumentEngine } from "../../server/src/store/engine";
import { createMemoryEngine } from "./memory_engine";
import { openPostgresEngine } from "../../server/src/store/postgres_engine";
import { openSqliteEngine } from "../../server/src/store/sqlite_engine";

/** MadeEngine is a fresh engine and what removes its files or schema once it is closed. */
export type MadeEngine = { engine: DocumentEngine; done: () => Promise<void> };

/**
 * testEngines lists each engine a suite must hold on, by name: SQLite works in a fresh folder,
 * PostgreSQL (only with TAVELO_TEST_DATABASE_URL) in a fresh schema; `prefix` names both.
 */
export function testEngines(prefix: string): [string, () => Promise<MadeEngine>][] {
  const engines: [string, () => Promise<MadeEngine>][] = [
    ["memory", async () => ({ engine: createMemoryEngine(), done: async () => {} })],
    [
      "sqlite",
      async () => {
        const dataDir = mkdtempSync(join(tmpdir(), `tavelo-${prefix}-`));
        const engine = openSqliteEngine({ dataDir });
        return { engine, done: async () => rmSync(dataDir, { recursive: true, force: true }) };
      },
    ],
  ];
  const postgresUrl = process.env.TAVELO_TEST_DATABASE_URL;
  if (postgresUrl) {
    engines.push([
      "postgres",
      async () => {
        const schema = `${prefix}_${randomBytes(6).toString("hex")}`;
        const engine = await openPostgresEngine({ databaseUrl: postgresUrl, schema });
        const done = async () => {
          const client = new pg.Client({ connectionString: postgresUrl });
          await client.connect();
          await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
          await client.end();
        };
        return { engine, done };
      },
    ]);
  }
  return engines;
}
