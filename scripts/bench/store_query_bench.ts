// How the time of the app's most frequent list query (a student's attendance, by
// "StudentReference") grows with the collection: 1k against 100k participation documents, with
// 20 matches per student either way, on every engine available here.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import type { Query } from "../../protocol/query";
import { DocumentReference, encodeData } from "../../protocol/values";
import type { DocumentEngine, Write } from "../../server/src/store/engine";
import { createMemoryEngine } from "../../server/src/store/memory_engine";
import { openPostgresEngine } from "../../server/src/store/postgres_engine";
import { pgTable } from "../../server/src/store/postgres_sql";
import { openSqliteEngine } from "../../server/src/store/sqlite_engine";
import type { BenchModule } from "./bench_module";

const PER_STUDENT = 20;
const SIZES = [1_000, 100_000];
const RUNS = 200;
const WARMUP = 20;
const BATCH = 1_000;

interface Subject {
  name: string;
  /** open makes an empty engine and a bulk loader for it. */
  open(): Promise<{ engine: DocumentEngine; load: Loader; dispose(): Promise<void> }>;
}
type Loader = (docs: { id: string; data: ReturnType<typeof attendance> }[]) => Promise<void>;

const student = (n: number) =>
  new DocumentReference("users", `student${String(n).padStart(5, "0")}`);

function attendance(i: number, students: number) {
  return {
    ScannedDateTime: new Date(Date.UTC(2024, 0, 1) + i * 60_000),
    ScannedQrCodeReference: new DocumentReference("qrCodes", `code${i}`),
    StudentReference: student(i % students),
    EventReference: new DocumentReference("events", `event${Math.floor(i / 500)}`),
  };
}

const viaCommits =
  (engine: DocumentEngine): Loader =>
  async (docs) => {
    for (let at = 0; at < docs.length; at += BATCH) {
      const writes: Write[] = docs
        .slice(at, at + BATCH)
        .map(({ id, data }) => ({ kind: "create", collection: "participation", id, data }));
      await engine.commit(writes);
    }
  };

function subjects(): Subject[] {
  const list: Subject[] = [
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
        const dir = mkdtempSync(join(tmpdir(), "tavelo-bench-"));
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
  const url = process.env.TAVELO_TEST_DATABASE_URL || process.env.TAVELO_DATABASE_URL;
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
            for (let at = 0; at < docs.length; at += 10_000) {
              const batch = docs.slice(at, at + 10_000);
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

async function medianQueryMs(engine: DocumentEngine, students: number): Promise<number> {
  const query = (n: number): Query => ({
    collection: "participation",
    filters: [{ kind: "eq", key: "StudentReference", value: student(n % students) }],
  });
  for (let i = 0; i < WARMUP; i++) await engine.query(query(i * 7919));
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const found = await engine.query(query(i * 104729));
    times.push(performance.now() - started);
    if (found.length !== PER_STUDENT) {
      throw new Error(`expected ${PER_STUDENT} matches, found ${found.length}`);
    }
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** bench measures the median attendance query per engine at two collection sizes. */
export const bench: BenchModule = {
  name: "store_query",
  async run(print) {
    print(
      `median of ${RUNS} queries of "participation" by "StudentReference" (${PER_STUDENT} matches each)`,
    );
    const header = ["engine", ...SIZES.map((n) => `${n / 1000}k docs`), "ratio"];
    const rows: string[][] = [];
    for (const subject of subjects()) {
      const medians: number[] = [];
      for (const size of SIZES) {
        const students = size / PER_STUDENT;
        const { engine, load, dispose } = await subject.open();
        try {
          const docs = Array.from({ length: size }, (_, i) => ({
            id: `p${String(i).padStart(6, "0")}`,
            data: attendance(i, students),
          }));
          await load(docs);
          medians.push(await medianQueryMs(engine, students));
        } finally {
          await dispose();
        }
      }
      const ratio = medians[medians.length - 1]! / medians[0]!;
      rows.push([subject.name, ...medians.map((ms) => `${ms.toFixed(3)} ms`), ratio.toFixed(2)]);
    }
    const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c]!.length)));
    const line = (cells: string[]) => cells.map((cell, c) => cell.padEnd(widths[c]!)).join("  ");
    print(line(header));
    for (const row of rows) print(line(row));
    if (!process.env.TAVELO_TEST_DATABASE_URL && !process.env.TAVELO_DATABASE_URL) {
      print("postgres: skipped (set TAVELO_TEST_DATABASE_URL to include it)");
    }
  },
};
