/*
 * Checks updates that name the values a document must still hold. One table tries single
 * preconditions against a known document and looks at both the outcome and what is stored. The
 * race then sends two updates with the same precondition at once, through two engines where the
 * storage allows it, and expects one success and one "failed-precondition".
 */
import { describe, expect, test } from "vitest";
import { type DocumentData } from "../../../protocol/values";
import type { DocumentEngine } from "../../../server/src/store/engine";
import type { StoreError } from "../../../server/src/store/store_error";
import { create, failure, ref, type OpenEngines } from "./support";

/**
 * describePreconditionConformance registers the behaviour of updates that hold only while a
 * document still has the expected values, also when racing.
 */
export function describePreconditionConformance(engines: OpenEngines): void {
  const { open, fresh, peerOf } = engines;
  describe("preconditions", () => {
    // The last column tells whether the update goes through. Comparison is exact about kinds: the
    // text "false" is not the boolean false, and a key the document lacks does not count as null.
    test.each<[string, DocumentData, boolean]>([
      ["the expected value", { isScanned: false }, true],
      ["another value", { isScanned: true }, false],
      ["another kind", { isScanned: "false" }, false],
      ["a key the document lacks", { Missing: null }, false],
      ["an expected reference", { EventReference: ref("events/e1") }, true],
      ["a reference to another document", { EventReference: ref("events/e2") }, false],
    ])("a precondition naming %s decides the update", async (_name, precondition, holds) => {
      const engine = await fresh();
      const code = { Code: "c", isScanned: false, EventReference: ref("events/e1") };
      await engine.commit([create("qrCodes", "q1", code)]);
      // The promise is kept, not awaited, because the rows differ: one branch expects it to
      // resolve and the other hands it to `failure`.
      const update = engine.commit([
        {
          kind: "update",
          collection: "qrCodes",
          id: "q1",
          data: { isScanned: true },
          precondition,
        },
      ]);
      if (holds) {
        await update;
        expect((await engine.get("qrCodes", "q1"))!.isScanned).toBe(true);
      } else {
        expect((await failure(update)).code).toBe("failed-precondition");
        // The whole document is compared, so a refused update must leave isScanned false and add
        // nothing.
        expect(await engine.get("qrCodes", "q1")).toEqual(code);
      }
    });

    test("of two concurrent precondition updates exactly one wins", async () => {
      const made = await open();
      const other = await peerOf(made);
      await made.engine.commit([create("qrCodes", "q1", { Code: "c", isScanned: false })]);
      for (let round = 0; round < 5; round++) {
        // This reset has no precondition, so it succeeds whoever won the round before and gives
        // both scans a false value to compete for.
        await made.engine.commit([
          { kind: "update", collection: "qrCodes", id: "q1", data: { isScanned: false } },
        ]);
        const scan = (engine: DocumentEngine, by: string) =>
          engine.commit([
            {
              kind: "update",
              collection: "qrCodes",
              id: "q1",
              data: { isScanned: true, By: by },
              precondition: { isScanned: false },
            },
          ]);
        // `allSettled` is used because one rejection is expected: `all` would reject with it and
        // lose the winner's result.
        const results = await Promise.allSettled([scan(made.engine, "a"), scan(other, "b")]);
        const won = results.filter((r) => r.status === "fulfilled");
        expect(won).toHaveLength(1);
        const lost = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
        expect((lost.reason as StoreError).code).toBe("failed-precondition");
        // Results keep the order of the calls, not of completion, so index 0 is the scan by "a".
        // The stored `By` must name the same winner.
        const winner = results[0]!.status === "fulfilled" ? "a" : "b";
        expect((await made.engine.get("qrCodes", "q1"))!.By).toBe(winner);
      }
    });
  });
}
