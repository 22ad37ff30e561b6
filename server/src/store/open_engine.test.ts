/*
 * Checks which engine openEngine picks for a blank, an unsupported and a PostgreSQL URL, the last
 * only when a test database is set. Data folders come from fresh, which records them for removal
 * after each test.
 */
import { mkdtempSync, rmSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterEach, expect, test } from "vitest";
import { openEngine } from "./open_engine";

const folders: string[] = [];
afterEach(() => {
  // splice empties the list as it hands the folders over, so no folder is removed twice.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const fresh = () => {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-open-"));
  folders.push(dir);
  return dir;
};

test.each([undefined, "", "  "])(
  "no database URL (%j) opens SQLite in the data folder",
  async (url) => {
    // Neither nested folder exists yet, so opening has to create them.
    const dataDir = join(fresh(), "nested", "data");
    const engine = await openEngine({ databaseUrl: url, dataDir });
    try {
      expect(engine.kind).toBe("sqlite");
      expect(existsSync(join(dataDir, "tavelo.sqlite"))).toBe(true);
    } finally {
      await engine.close();
    }
  },
);

// The second URL starts with a dot and so has no scheme, which is why its message lacks the
// closing part in brackets.
test.each([
  [
    "mysql://root:secret@db/x",
    'TAVELO_DATABASE_URL must be a postgres:// or postgresql:// URL, or unset for SQLite (it names "mysql:")',
  ],
  [
    "./data.sqlite",
    "TAVELO_DATABASE_URL must be a postgres:// or postgresql:// URL, or unset for SQLite",
  ],
])("the URL %s is refused without showing its password", async (url, message) => {
  // The catch turns the rejection into a value; an engine opened by mistake would fail the next
  // check.
  const error = await openEngine({ databaseUrl: url, dataDir: fresh() }).catch((e: Error) => e);
  expect(error).toBeInstanceOf(Error);
  expect((error as Error).message).toBe(message);
  expect((error as Error).message).not.toContain("secret");
});

test.runIf(process.env.TAVELO_TEST_DATABASE_URL)("a postgres URL opens PostgreSQL", async () => {
  // Covers the longer scheme spelling; a URL already using it is left unchanged.
  const url = process.env.TAVELO_TEST_DATABASE_URL!.replace(/^postgres:/, "postgresql:");
  const engine = await openEngine({ databaseUrl: url, dataDir: fresh(), schema: "t_open_engine" });
  try {
    expect(engine.kind).toBe("postgres");
  } finally {
    await engine.close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query('DROP SCHEMA IF EXISTS "t_open_engine" CASCADE');
    await client.end();
  }
});
