// What a student's read of "participation" costs through the access rules when the database
// also holds 100,000 attendances of other residences, against the same read with none: the rules
// fold the caller into an index-served query, so the two should take about the same time.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { DocumentReference, encodeData, type DocumentData } from "../../protocol/values";
import { as, FIXTURE_NOW, fx, seedRulesFixture } from "../../server/src/rules/rules_fixture";
import { createRulesGate } from "../../server/src/rules/rules_gate";
import type { StoreGate } from "../../server/src/rules/store_gate";
import type { DocumentEngine, Write } from "../../server/src/store/engine";
import { createMemoryEngine } from "../../server/src/store/memory_engine";
import { openPostgresEngine } from "../../server/src/store/postgres_engine";
import { pgTable } from "../../server/src/store/postgres_sql";
import { openSqliteEngine } from "../../server/src/store/sqlite_engine";
import type { BenchModule } from "./bench_module";

const OTHERS = 100_000;
const OWN = 5;
const RUNS = 200;
const WARMUP = 20;

type Doc = { id: string; data: DocumentData };
type Loader = (docs: Doc[]) => Promise<void>;
interface Subject {
  name: string;
  open(): Promise<{ engine: DocumentEngine; load: Loader; dispose(): Promise<void> }>;
}

const viaCommits =
  (engine: DocumentEngine): Loader =>
  async (docs) => {
    for (let at = 0; at < docs.length; at += 1000) {
      const writes: Write[] = docs
        .slice(at, at + 1000)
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
        const dir = mkdtempSync(join(tmpdir(), "tavelo-rules-bench-"));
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

function attendance(i: number, student: DocumentReference, event: DocumentReference): Doc {
  return {
    id: `bench${String(i).padStart(6, "0")}`,
    data: {
      ScannedDateTime: new Date(FIXTURE_NOW.getTime() + i * 1000),
      ScannedQrCodeReference: new DocumentReference("qrCodes", `benchCode${i}`),
      StudentReference: student,
      EventReference: event,
    },
  };
}

// The student's own few, and (when asked) 100k of other residences' students and events.
function documents(others: number): Doc[] {
  const docs = Array.from({ length: OWN }, (_, i) => attendance(i, fx.studN, fx.eventN));
  for (let i = 0; i < others; i++) {
    const student = new DocumentReference("users", `other${i % 5000}`);
    const event = new DocumentReference("events", `otherEvent${i % 200}`);
    docs.push(attendance(OWN + i, student, event));
  }
  return docs;
}

type Read = (gate: StoreGate) => Promise<unknown[]>;
const READS: [string, Read][] = [
  ["list participation", (gate) => gate.list(as(fx.studN), "participation")],
  [
    "query by StudentReference",
    (gate) =>
      gate.query(as(fx.studN), {
        collection: "participation",
        filters: [{ kind: "eq", key: "StudentReference", value: fx.studN }],
      }),
  ],
  [
    "query by EventReference",
    (gate) =>
      gate.query(as(fx.studN), {
        collection: "participation",
        filters: [{ kind: "eq", key: "EventReference", value: fx.eventN }],
      }),
  ],
];

async function medianMs(gate: StoreGate, read: Read): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await read(gate);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const found = await read(gate);
    times.push(performance.now() - started);
    // The fixture's own attendance plus the bench's.
    if (found.length !== OWN + 1) throw new Error(`expected ${OWN + 1}, read ${found.length}`);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** bench compares a student's reads with and without 100k documents of other residences. */
export const bench: BenchModule = {
  name: "rules",
  async run(print) {
    print(
      `median of ${RUNS} reads of "participation" by a student through the rules (${OWN + 1} own)`,
    );
    const header = ["engine", "read", "own only", `+${OTHERS / 1000}k others`, "ratio"];
    const rows: string[][] = [];
    for (const subject of subjects()) {
      const medians = new Map<string, number[]>();
      for (const others of [0, OTHERS]) {
        const { engine, load, dispose } = await subject.open();
        try {
          await seedRulesFixture(engine);
          await load(documents(others));
          const gate = createRulesGate(engine, { now: () => FIXTURE_NOW });
          for (const [name, read] of READS) {
            medians.set(name, [...(medians.get(name) ?? []), await medianMs(gate, read)]);
          }
        } finally {
          await dispose();
        }
      }
      for (const [name, [alone, crowded]] of medians) {
        rows.push([
          subject.name,
          name,
          `${alone!.toFixed(3)} ms`,
          `${crowded!.toFixed(3)} ms`,
          (crowded! / alone!).toFixed(2),
        ]);
      }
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
