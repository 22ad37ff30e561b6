/*
 * Puts the SQLite engine through the conformance suite shared by engines, then tests what is
 * particular to SQLite: that queries are answered from indexes, that data outlives the connection,
 * and that the files are private to their owner. Engines work on temporary folders, which are
 * removed together at the end.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import type { Query } from "../../../protocol/query";
import { DocumentReference } from "../../../protocol/values";
import { describeEngineConformance } from "../../../test_support/server/conformance";
import { INDEXES } from "./schema";
import { openSqliteEngine } from "./sqlite_engine";

const folders: string[] = [];
const freshFolder = () => {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-sqlite-"));
  folders.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describeEngineConformance("sqlite", async () => {
  const dataDir = freshFolder();
  return {
    engine: openSqliteEngine({ dataDir }),
    // A peer is a second engine on the same folder, so both have their own connection to one
    // database file.
    openPeer: async () => openSqliteEngine({ dataDir }),
  };
});

describe("sqlite query plans", () => {
  const value = (key: string) =>
    /Reference|Residence$/.test(key) ? new DocumentReference("x", "y") : "v";
  // One query per index, in the shapes the app uses: each must search an index, never scan.
  const queries: [string, Query][] = INDEXES.map((index) => {
    const query: Query = {
      collection: index.collection,
      filters: [{ kind: "eq", key: index.key, value: value(index.key) }],
    };
    if (index.collection === "users" || index.collection === "events") {
      query.filters.unshift({ kind: "isNull", key: "DeletedAt" });
    }
    if (index.orderKey) query.orderBy = { key: index.orderKey, direction: "desc" };
    return [
      `${index.collection} by ${index.key}${index.orderKey ? ` by ${index.orderKey}` : ""}`,
      query,
    ];
  });
  // Lookup by id has no entry in INDEXES, so its query is added by hand.
  queries.push([
    "users by ids",
    { collection: "users", filters: [{ kind: "idIn", ids: ["a", "b"] }] },
  ]);

  test.each(queries)("%s searches an index", async (_name, query) => {
    const engine = openSqliteEngine({ dataDir: freshFolder() });
    try {
      // EXPLAIN QUERY PLAN only describes the query and does not run it, so an empty store will
      // do.
      const plan = engine.explain(query).join("\n");
      expect(plan).toMatch(
        /SEARCH .* USING (COVERING )?INDEX|USING INDEX sqlite_autoindex|PRIMARY KEY/,
      );
      expect(plan).not.toMatch(/\bSCAN\b/);
      // A temporary B-tree means SQLite sorts the rows itself; without one, the index already
      // delivers them in the requested order.
      expect(plan).not.toMatch(/TEMP B-TREE/);
    } finally {
      await engine.close();
    }
  });

  test("the data survives closing and reopening the file", async () => {
    const dataDir = freshFolder();
    const first = openSqliteEngine({ dataDir });
    await first.commit([{ kind: "create", collection: "users", id: "u1", data: { Name: "Ann" } }]);
    await first.close();
    const second = openSqliteEngine({ dataDir });
    try {
      expect(await second.get("users", "u1")).toEqual({ Name: "Ann" });
    } finally {
      await second.close();
    }
  });
});

describe("sqlite files", () => {
  test("the data folder is the owner's alone (0700), and so are the database and its -wal and -shm files (0600)", async () => {
    // mkdtemp already creates its folder as 0700, so the engine is given a subfolder that it must
    // create with the right mode itself.
    const dataDir = join(freshFolder(), "data");
    const engine = openSqliteEngine({ dataDir });
    try {
      // The write brings the -wal and -shm files into being. Their modes are read while the engine
      // is open, since SQLite normally removes both when the last connection closes.
      await engine.commit([{ kind: "set", collection: "events", id: "e".repeat(20), data: {} }]);
      const modes = ["", "tavelo.sqlite", "tavelo.sqlite-wal", "tavelo.sqlite-shm"].map((name) => [
        name,
        statSync(join(dataDir, name)).mode & 0o777,
      ]);
      expect(modes).toEqual([
        ["", 0o700],
        ["tavelo.sqlite", 0o600],
        ["tavelo.sqlite-wal", 0o600],
        ["tavelo.sqlite-shm", 0o600],
      ]);
    } finally {
      await engine.close();
    }
  });

  test("files an older server left readable by others are made private at the next start", async () => {
    const dataDir = freshFolder();
    await openSqliteEngine({ dataDir }).close();
    // chmod ignores the umask, so the loose modes are certain to be in place before the restart.
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, "tavelo.sqlite"), 0o644);
    const engine = openSqliteEngine({ dataDir });
    await engine.close();
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dataDir, "tavelo.sqlite")).mode & 0o777).toBe(0o600);
  });
});
