import { mkdtempSync, rmSync } from "node:fs";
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
  queries.push([
    "users by ids",
    { collection: "users", filters: [{ kind: "idIn", ids: ["a", "b"] }] },
  ]);

  test.each(queries)("%s searches an index", async (_name, query) => {
    const engine = openSqliteEngine({ dataDir: freshFolder() });
    try {
      const plan = engine.explain(query).join("\n");
      expect(plan).toMatch(
        /SEARCH .* USING (COVERING )?INDEX|USING INDEX sqlite_autoindex|PRIMARY KEY/,
      );
      expect(plan).not.toMatch(/\bSCAN\b/);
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
