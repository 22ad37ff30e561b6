// The engines a participation bench runs on, each opened empty with a bulk loader of its own.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { encodeData, type DocumentData } from "../../protocol/values";
import type { DocumentEngine, Write } from "../../server/src/store/engine";
import { createMemoryEngine } from "../../test_support/server/memory_engine";
import { openPostgresEngine } from "../../server/src/store/postgres_engine";
import { pgTable } from "../../server/src/store/postgres_sql";
import { openSqliteEngine } from "../../server/src/store/sqlite_engine";

/** ParticipationDoc is one "participation" document a bench loads. */
export type ParticipationDoc = { id: string; data: DocumentData };

/** ParticipationLoader puts documents into the "participation" collection of one engine. */
type ParticipationLoader = (docs: ParticipationDoc[]) => Promise<void>;

/** EngineSubject is one engine kind a bench measures. */
export interface EngineSubject {
  name: string;
  /** open makes an empty engine and a bulk loader for it. */
  open(): Promise<{ engine: DocumentEngine; load: ParticipationLoader; dispose(): Promise<void> }>;
}

const COMMIT_BATCH = 1_000;
const INSERT_BATCH = 10_000;

const viaCommits =
  (engine: DocumentEngine): ParticipationLoader =>
  async (docs) => {
    for (let at = 0; at < docs.length; at += COMMIT_BATCH) {
      const writes: Write[] = docs
        .slice(at, at + COMMIT_BATCH)
        .map(({ id, data }) => ({ kind: "create", collection: "participation", id, data }));
      await engine.commit(writes);
    }
  };

const postgresUrl = () => process.env.TAVELO_TEST_DATABASE_URL || process.env.TAVELO_DATABASE_URL;

/**
 * participationEngines lists memory, SQLite (in a temporary directory named after `tmpPrefix`)
 * and, when a database URL is set, PostgreSQL.
 */
export function participationEngines(tmpPrefix: string): EngineSubject[] {
  const list: EngineSubject[] = [
    {
      name: "memory",
      async open() {
        const engine = createMemoryEngine();
        return { engine, load: viaCommits(engine), dispose: () => engine.close() };
      },
    },
    {
      name: "sqlite",
      async open() {
        const dir = mkdtempSync(join(tmpdir(), tmpPrefix));
        const engine = openSqliteEngine({ dataDir: dir });
        return {
          engine,
          load: viaCommits(engine),
          async dispose() {
            await engine.close();
            rmSync(dir, { recursive: true, force: true });
          },
        };
      },
    },
  ];
  const url = postgresUrl();
  if (url) {
    list.push({
      name: "postgres",
      async open() {
        // A schema of its own, dropped afterwards, so the bench never touches real data.
        const schema = `bench_${randomBytes(4).toString("hex")}`;
        const engine = await openPostgresEngine({ databaseUrl: url, schema });
        const pool = new pg.Pool({ connectionString: url, max: 1 });
        const table = pgTable(schema, "participation");
        return {
          engine,
          // Loading row by row through commits would take minutes; one bulk insert per batch.
          async load(docs) {
            for (let at = 0; at < docs.length; at += INSERT_BATCH) {
              const batch = docs.slice(at, at + INSERT_BATCH);
              await pool.query(
                `INSERT INTO ${table} (id, data) SELECT * FROM unnest($1::text[], $2::jsonb[])`,
                [batch.map((d) => d.id), batch.map((d) => JSON.stringify(encodeData(d.data)))],
              );
            }
            await pool.query(`ANALYZE ${table}`);
          },
          async dispose() {
            await engine.close();
            await pool.query(`DROP SCHEMA "${schema}" CASCADE`);
            await pool.end();
          },
        };
      },
    });
  }
  return list;
}

/** printEngineTable prints a table of rows under a header and notes a skipped PostgreSQL. */
export function printEngineTable(
  print: (line: string) => void,
  header: string[],
  rows: string[][],
): void {
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c]!.length)));
  const line = (cells: string[]) => cells.map((cell, c) => cell.padEnd(widths[c]!)).join("  ");
  print(line(header));
  for (const row of rows) print(line(row));
  if (!postgresUrl()) print("postgres: skipped (set TAVELO_TEST_DATABASE_URL to include it)");
}
