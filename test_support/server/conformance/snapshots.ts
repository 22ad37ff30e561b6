/*
 * Registers two groups of tests that run against whatever engines the caller opens: one on reads
 * grouped in a snapshot, the other on the full copy of the store. Both set a writer on the same
 * storage against a reader and then compare what the reader got with whole commits. The writer
 * comes from peerOf, so it is a second engine where the storage allows one and the same engine
 * otherwise; the expectations are the same in both cases.
 */
import { describe, expect, test } from "vitest";
import type { Query } from "../../../protocol/query";
import { STORE_COLLECTIONS } from "../../../server/src/store/schema";
import { at, create, failure, live, ref, type OpenEngines } from "./support";

/**
 * describeReadSnapshotConformance registers the behaviour of reads that see one state of the store
 * while commits land.
 */
export function describeReadSnapshotConformance(engines: OpenEngines): void {
  const { open, fresh, peerOf } = engines;
  describe("snapshots", () => {
    const residence = ref("residences/r1");
    const ofResidence: Query = {
      collection: "users",
      filters: [live, { kind: "eq", key: "Residence", value: residence }],
    };

    test("a commit landing while a snapshot reads is not seen in it, and is seen after it", async () => {
      const made = await open();
      const writer = await peerOf(made);
      await made.engine.commit([create("users", "u1", { Residence: residence, DeletedAt: null })]);
      const seen = await made.engine.readSnapshot(async (reader) => {
        // This query has to run before the writer commits: it pins the state that the two later
        // reads in the callback must still show.
        const before = await reader.query(ofResidence);
        // The commit is awaited inside the callback, so it must finish while the snapshot is still
        // open. An engine that made writers wait for the snapshot to end would hang here.
        await writer.commit([
          create("users", "u2", { Residence: residence, DeletedAt: null }),
          { kind: "update", collection: "users", id: "u1", data: { Name: "Changed" } },
        ]);
        return {
          before: before.map((d) => d.id),
          after: (await reader.query(ofResidence)).map((d) => d.id),
          u1: await reader.get("users", "u1"),
        };
      });
      expect(seen).toEqual({
        before: ["u1"],
        after: ["u1"],
        u1: { Residence: residence, DeletedAt: null },
      });
      // Outside the snapshot the same query finds u2 as well, which proves that the commit had
      // really landed and was merely hidden from the reader.
      expect((await made.engine.query(ofResidence)).map((d) => d.id)).toEqual(["u1", "u2"]);
    });

    test("a refused query fails the snapshot, and later snapshots and commits still run", async () => {
      const engine = await fresh();
      const refused = engine.readSnapshot((reader) =>
        reader.query({ collection: "users", filters: [{ kind: "eq", key: "Name", value: "x" }] }),
      );
      expect((await failure(refused)).code).toBe("invalid-argument");
      // A commit and a second snapshot on the same engine show that the failed one left nothing
      // open or locked behind it.
      await engine.commit([create("users", "u1", { Residence: residence, DeletedAt: null })]);
      const ids = await engine.readSnapshot(async (reader) =>
        (await reader.query(ofResidence)).map((d) => d.id),
      );
      expect(ids).toEqual(["u1"]);
    });
  });
}

/**
 * describeCopyConformance registers the behaviour of the copy of every collection a backup takes.
 */
export function describeCopyConformance(engines: OpenEngines): void {
  const { open, fresh, peerOf } = engines;
  describe("snapshot", () => {
    test("holds every collection, internal ones too, by id, and is a copy", async () => {
      const engine = await fresh();
      await engine.commit([
        create("users", "u2", { Name: "B", DeletedAt: null }),
        create("users", "u1", { Name: "A", When: at("2024-03-05T07:07:00.123Z") }),
        create("_sessions", "s1", { Uid: "u1" }),
      ]);
      const copy = await engine.snapshot();
      expect([...copy.keys()].sort()).toEqual([...STORE_COLLECTIONS].sort());
      // The commit wrote u2 before u1, so this order can only come from sorting by id.
      expect(copy.get("users")).toEqual([
        { id: "u1", data: { Name: "A", When: at("2024-03-05T07:07:00.123Z") } },
        { id: "u2", data: { Name: "B", DeletedAt: null } },
      ]);
      expect(copy.get("_sessions")).toEqual([{ id: "s1", data: { Uid: "u1" } }]);
      // A collection without documents is present with an empty list, not left out of the map.
      expect(copy.get("events")).toEqual([]);
      await engine.commit([{ kind: "delete", collection: "users", id: "u1" }]);
      expect(copy.get("users")).toHaveLength(2);
    });

    test("taken while commits run, it holds each commit entirely or not at all", async () => {
      const made = await open();
      const writer = await peerOf(made);
      // Started without an await, so the 40 commits overlap with the copies taken below.
      const writing = (async () => {
        for (let n = 0; n < 40; n++) {
          await writer.commit([create("users", `u${n}`, {}), create("events", `e${n}`, {})]);
        }
      })();
      const copies = await Promise.all(
        Array.from({ length: 8 }, async (_, i) => {
          // The eight copies start 0, 5, 10 and so on up to 35 ms in, to catch the writer at
          // different points.
          await new Promise((resolve) => setTimeout(resolve, i * 5));
          return made.engine.snapshot();
        }),
      );
      // Waiting here surfaces a failed commit and makes sure that no write is still running when
      // the test ends.
      await writing;
      for (const copy of copies) {
        // Commit n writes u and e with the same number, so without their first letter both lists
        // must match. A copy holding u0, u1 and e0 would give ["0", "1"] against ["0"] and fail,
        // as it caught half of commit 1.
        const users = copy
          .get("users")!
          .map((d) => d.id.slice(1))
          .sort();
        const events = copy
          .get("events")!
          .map((d) => d.id.slice(1))
          .sort();
        expect(users).toEqual(events);
      }
    });
  });
}
