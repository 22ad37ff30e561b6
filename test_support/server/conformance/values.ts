/*
 * Registers tests on what an engine accepts and how it gives it back: known collections,
 * well-formed ids and the kinds of value a document may hold. Accepted data is written and read
 * again to compare it; refused data must fail with invalid-argument. Each case opens its own fresh
 * engine, so none depends on what another stored.
 */
import { describe, expect, test } from "vitest";
import { DocumentReference, type DocumentData, type Value } from "../../../protocol/values";
import type { DocumentEngine } from "../../../server/src/store/engine";
import { at, create, failure, ref, type OpenEngines } from "./support";

/**
 * describeValueConformance registers the behaviour of collections, ids and every kind of value:
 * what is stored, what is refused.
 */
export function describeValueConformance(engines: OpenEngines): void {
  const { fresh } = engines;
  describe("collections and values", () => {
    // The four rows cover reading and writing alike, so a misspelt collection name fails instead
    // of looking like an empty collection.
    test.each<[string, (e: DocumentEngine) => Promise<unknown>]>([
      ["get", (e) => e.get("people", "a")],
      ["list", (e) => e.list("people")],
      ["query", (e) => e.query({ collection: "people", filters: [] })],
      ["commit", (e) => e.commit([create("people", "a", {})])],
    ])("%s on an unknown collection is refused", async (_name, run) => {
      const error = await failure(run(await fresh()));
      expect(error.code).toBe("invalid-argument");
      expect(error.message).toBe('Unknown collection "people"');
    });

    test("every value kind round-trips exactly", async () => {
      const engine = await fresh();
      // The values sit at the edges where storage formats tend to lose something: quotes,
      // backslashes and line separators in text, the lowest safe integer, milliseconds in a time,
      // and an empty text, an empty list and null, which must stay distinct.
      const data: DocumentData = {
        Text: 'quote " backslash \\ accent é emoji 😀 line\nbreak \u2028',
        Empty: "",
        Yes: true,
        No: false,
        Count: -9007199254740991,
        Zero: 0,
        Tags: ["all_students", "first_year", ""],
        NoTags: [],
        When: at("2024-03-05T07:07:00.123Z"),
        Who: ref("users/u1"),
        DeletedAt: null,
      };
      await engine.commit([create("users", "u1", data)]);
      const read = await engine.get("users", "u1");
      expect(read).toEqual(data);
      // toEqual does not compare classes, so a plain object with the same fields would pass above;
      // this line demands a real reference.
      expect(read!.Who).toBeInstanceOf(DocumentReference);
      expect((read!.When as Date).getTime()).toBe(data.When!.valueOf());
      // What was read is a copy: changing it does not change the store.
      (read!.Tags as string[]).push("x");
      expect((await engine.get("users", "u1"))!.Tags).toEqual(data.Tags);
    });

    test("a timestamp written with an offset reads back as the same instant", async () => {
      const engine = await fresh();
      // 09:07 at two hours ahead of UTC is 07:07 UTC, which is the text expected below. Only the
      // instant is kept, not the offset.
      const when = at("2024-03-05T09:07:00.001+02:00");
      await engine.commit([create("events", "e1", { EventDateTimeStart: when })]);
      const read = (await engine.get("events", "e1"))!.EventDateTimeStart as Date;
      expect(read.toISOString()).toBe("2024-03-05T07:07:00.001Z");
    });

    test.each<[string, DocumentData]>([
      ["a fraction", { Value: 1.5 }],
      ["an object", { Value: { a: 1 } as unknown as Value }],
      ["a list of numbers", { Value: [1, 2] as unknown as Value }],
      ["an invalid date", { Value: new Date(Number.NaN) }],
      ["a key with a dot", { "a.b": "x" }],
      ["a key with a quote", { 'a"b': "x" }],
      ["a text with U+0000", { Value: "a\u0000b" }],
      ["a list item with a lone surrogate", { Value: ["ok", "\ud800"] }],
    ])("a write holding %s is refused and nothing is stored", async (_name, data) => {
      const engine = await fresh();
      // The valid document comes first in the commit, so finding it absent afterwards proves that
      // the bad one undid the whole commit and not just its own write.
      const error = await failure(
        engine.commit([create("users", "ok", { Name: "x" }), create("users", "bad", data)]),
      );
      expect(error.code).toBe("invalid-argument");
      expect(await engine.get("users", "ok")).toBeNull();
    });

    // %j prints the id as JSON, which keeps the empty one visible as "" in the test's name.
    test.each(["", "a/b", "has space", "x".repeat(129)])(
      "the document id %j is refused",
      async (id) => {
        const engine = await fresh();
        expect((await failure(engine.commit([create("users", id, {})]))).code).toBe(
          "invalid-argument",
        );
      },
    );

    test("a missing document reads as null", async () => {
      expect(await (await fresh()).get("users", "nobody")).toBeNull();
    });

    test("newId makes distinct 20-character ids of letters and digits", async () => {
      const engine = await fresh();
      // A Set drops duplicates, so a size of 200 means that all 200 ids differ.
      const ids = new Set(Array.from({ length: 200 }, () => engine.newId()));
      expect(ids.size).toBe(200);
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    });
  });
}
