/*
 * Checks backups against two conditions: commits streaming in from another engine, and a header
 * whose schema version is missing or too new. `freshStore` only names a store; `withAdmin` opens
 * it, runs a single command and closes it, so a test can hold its own engine on the same store
 * meanwhile. PostgreSQL stores are schemas within one database, noted in `schemas` and dropped at
 * the end, and run only when the URL is set.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, describe, expect, test } from "vitest";
import type { DocumentEngine } from "../store/engine";
import { openEngine, type OpenEngineOptions } from "../store/open_engine";
import { SCHEMA_VERSION } from "../store/schema_migrations";
import { runAdmin } from "./run_admin";

const pgUrl = process.env.TAVELO_TEST_DATABASE_URL;
const dir = mkdtempSync(join(tmpdir(), "tavelo-backup-schema-"));
const schemas: string[] = [];
/**
 * Numbers the stores, and also goes into the backup file names, which keeps files of different
 * tests apart in the shared folder.
 */
let count = 0;

afterAll(async () => {
  if (pgUrl && schemas.length > 0) {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    for (const schema of schemas) await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  }
  rmSync(dir, { recursive: true, force: true });
});

class Buffered {
  text = "";
  write(chunk: string) {
    this.text += chunk;
  }
}

/** freshStore names an empty store of an engine: a SQLite folder, or a PostgreSQL schema. */
function freshStore(kind: "sqlite" | "postgres"): OpenEngineOptions {
  const dataDir = join(dir, `data-${++count}`);
  if (kind === "sqlite") return { dataDir };
  // The process id keeps two runs against the same database from sharing a schema.
  const schema = `backup_schema_${process.pid}_${count}`;
  schemas.push(schema);
  return { dataDir, databaseUrl: pgUrl!, schema };
}

async function admin(engine: DocumentEngine, argv: string[]) {
  const out = new Buffered();
  const err = new Buffered();
  const code = await runAdmin(argv, { engine, out, err });
  return { code, out: out.text, err: err.text };
}

/** withAdmin opens the store as `npm run admin` does, runs one command, and closes it. */
async function withAdmin(store: OpenEngineOptions, argv: string[]) {
  const engine = await openEngine(store);
  try {
    return await admin(engine, argv);
  } finally {
    await engine.close();
  }
}

const kinds: ("sqlite" | "postgres")[] = pgUrl ? ["sqlite", "postgres"] : ["sqlite"];
// Puts a skipped entry in the report, so a run without PostgreSQL does not pass for a full one.
if (!pgUrl) describe.skip("PostgreSQL backups (set TAVELO_TEST_DATABASE_URL to run)", () => {});

describe.each(kinds)("backups on %s", (kind) => {
  test("100 backups while check-in-like commits stream in: none fails, each is whole", async () => {
    const store = freshStore(kind);
    const writer = await openEngine(store);
    let writing = true;
    let written = 0;
    // Each commit writes two tables, as a check-in does, so table locks taken in another order
    // by a backup's open would meet them.
    const stream = async (lane: number) => {
      while (writing) {
        // SQLite commits without waiting for I/O: let the backups' file writes run between.
        await new Promise((resolve) => setImmediate(resolve));
        // `written` is shared by the lanes, but nothing is awaited between reading and raising it,
        // so no two commits take the same number. Lane 2 with number 37 gives w2x37 and fifteen
        // zeros, 20 characters in all.
        const id = `w${lane}x${written++}`.padEnd(20, "0");
        await writer.commit([
          {
            kind: "set",
            collection: "qrCodes",
            id,
            data: { Code: id.slice(0, 10), isScanned: true },
          },
          { kind: "set", collection: "participation", id, data: { Lane: lane } },
        ]);
      }
    };
    const lanes = Array.from({ length: 4 }, (_, lane) => stream(lane));
    // Collected rather than thrown, so the final check shows the message of every failed backup.
    const failures: string[] = [];
    try {
      for (let n = 0; n < 100; n++) {
        const file = join(dir, `load-${kind}-${count}-${n}.jsonl`);
        // `openEngine` may reject before the command runs; code -1 turns that into a failure like
        // the others instead of ending the loop.
        const result = await withAdmin(store, ["backup", file]).catch((error: unknown) => ({
          code: -1,
          out: "",
          err: String(error),
        }));
        if (result.code !== 0) {
          failures.push(result.err);
          continue;
        }
        const header = JSON.parse(readFileSync(file, "utf8").split("\n")[0]!) as {
          counts: Record<string, number>;
          schemaVersion: number;
        };
        // One snapshot: both halves of every commit, or neither.
        expect(header.counts.qrCodes).toBe(header.counts.participation);
        expect(header.schemaVersion).toBe(SCHEMA_VERSION);
      }
    } finally {
      // The order matters: lanes stop only once the flag is false, and the writer may close only
      // after their last commits are through. Awaiting the lanes also brings out a commit that
      // failed.
      writing = false;
      await Promise.all(lanes);
      await writer.close();
    }
    expect(failures).toEqual([]);
    // Shows that the stream really ran beside the backups, with more commits begun than backups
    // made.
    expect(written).toBeGreaterThan(100);
  }, 180_000);

  test("restore takes a backup of an older schema version and refuses one of a newer", async () => {
    const source = freshStore(kind);
    const engine = await openEngine(source);
    await engine.commit([
      { kind: "set", collection: "events", id: "e".repeat(20), data: { EventName: "Braai" } },
    ]);
    const file = join(dir, `versions-${kind}-${count}.jsonl`);
    expect((await admin(engine, ["backup", file])).code).toBe(0);
    await engine.close();
    // `rest` keeps the empty last item, so joining restores the final newline.
    const [first, ...rest] = readFileSync(file, "utf8").split("\n");
    const header = JSON.parse(first!) as Record<string, unknown>;

    // A backup made before versions were recorded has none in its header.
    const { schemaVersion: _dropped, ...older } = header;
    // With no version in its header the backup counts as version 1, which restore accepts.
    const olderFile = join(dir, `older-${kind}-${count}.jsonl`);
    writeFileSync(olderFile, [JSON.stringify(older), ...rest].join("\n"));
    const target = freshStore(kind);
    const restored = await withAdmin(target, ["restore", olderFile]);
    // Checked before the code, so a failure shows its message and not just a number.
    expect(restored.err).toBe("");
    expect(restored.code).toBe(0);
    const check = await openEngine(target);
    expect((await check.get("events", "e".repeat(20)))?.EventName).toBe("Braai");
    await check.close();

    const newerFile = join(dir, `newer-${kind}-${count}.jsonl`);
    // One above the current version is the lowest that must be refused; the document lines stay
    // valid, so the header alone is at fault.
    writeFileSync(
      newerFile,
      [JSON.stringify({ ...header, schemaVersion: SCHEMA_VERSION + 1 }), ...rest].join("\n"),
    );
    const empty = freshStore(kind);
    const refused = await withAdmin(empty, ["restore", newerFile]);
    expect(refused.code).toBe(1);
    expect(refused.err).toBe(
      `"${newerFile}" holds schema version ${SCHEMA_VERSION + 1}, but this Tavelo knows versions up to ${SCHEMA_VERSION}: restore it with a Tavelo that new. Nothing was changed.\n`,
    );
    const untouched = await openEngine(empty);
    // The backup does hold an event, so an empty list shows that the refusal came before any
    // write.
    expect(await untouched.list("events")).toEqual([]);
    await untouched.close();
  });
});
