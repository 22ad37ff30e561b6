/*
 * Registers tests on the four kinds of write, each against both a document that exists and one
 * that doesn't where the two differ. The tests commit a write, then read the document back, so
 * they check the stored result and not just whether the commit succeeded. Where a write must fail,
 * they also check that the store is as it was before.
 */
import { describe, expect, test } from "vitest";
import { create, failure, type OpenEngines } from "./support";

/**
 * describeWriteConformance registers the behaviour of set, update, create and delete, each on its
 * own.
 */
export function describeWriteConformance(engines: OpenEngines): void {
  const { fresh } = engines;
  describe("writes", () => {
    test("set replaces the whole document; update changes only the named keys", async () => {
      const engine = await fresh();
      await engine.commit([create("users", "u1", { Name: "Ann", Surname: "Lee", Email: "a" })]);
      // Surname and Email are not named here, so set drops them, while Extra stays as a key
      // holding null: null is a stored value, not a removal.
      await engine.commit([
        { kind: "set", collection: "users", id: "u1", data: { Name: "Bea", Extra: null } },
      ]);
      expect(await engine.get("users", "u1")).toEqual({ Name: "Bea", Extra: null });
      // Update replaces the null in Extra, adds New and leaves Name alone, since it is not named.
      await engine.commit([
        { kind: "update", collection: "users", id: "u1", data: { Extra: "e", New: true } },
      ]);
      expect(await engine.get("users", "u1")).toEqual({ Name: "Bea", Extra: "e", New: true });
    });

    test("set creates a missing document", async () => {
      const engine = await fresh();
      await engine.commit([{ kind: "set", collection: "residences", id: "r1", data: { A: 1 } }]);
      expect(await engine.get("residences", "r1")).toEqual({ A: 1 });
    });

    test("create of an existing document fails with already-exists and keeps it", async () => {
      const engine = await fresh();
      await engine.commit([create("qrCodes", "q1", { Code: "a" })]);
      const error = await failure(engine.commit([create("qrCodes", "q1", { Code: "b" })]));
      expect(error.code).toBe("already-exists");
      // Still "a": the refused create must not have overwritten the first document.
      expect(await engine.get("qrCodes", "q1")).toEqual({ Code: "a" });
    });

    test("update of a missing document fails with not-found and creates nothing", async () => {
      const engine = await fresh();
      const error = await failure(
        engine.commit([{ kind: "update", collection: "users", id: "ghost", data: { A: "x" } }]),
      );
      expect(error.code).toBe("not-found");
      expect(await engine.get("users", "ghost")).toBeNull();
    });

    test("delete removes a document; deleting a missing one is no error", async () => {
      const engine = await fresh();
      await engine.commit([create("participation", "p1", { A: "x" })]);
      await engine.commit([{ kind: "delete", collection: "participation", id: "p1" }]);
      // The repeat meets a missing document and must still resolve; a rejection here would fail
      // the test.
      await engine.commit([{ kind: "delete", collection: "participation", id: "p1" }]);
      expect(await engine.get("participation", "p1")).toBeNull();
      expect(await engine.list("participation")).toEqual([]);
    });
  });
}
