/*
 * Pins down how queries select, order and cut documents held in memory, and which queries the JSON
 * encoding and decoding refuse. The runQuery tests compare ids in order, so they check sorting as
 * well as matching.
 */
import { describe, expect, test } from "vitest";
import { decodeQuery, encodeQuery, runQuery, type StoredDocument } from "./query";
import { DocumentReference, ProtocolError } from "./values";

const residence = new DocumentReference("residences", "oakwood");
/**
 * Listed out of id order so that sorting shows. "a" holds its residence as text, "c" has no
 * DeletedAt and "d" has no At.
 */
const docs: StoredDocument[] = [
  { id: "b", data: { DeletedAt: null, Residence: residence, At: new Date(2000) } },
  { id: "a", data: { DeletedAt: null, Residence: "residences/oakwood", At: new Date(3000) } },
  { id: "c", data: { Residence: residence, At: new Date(3000) } },
  { id: "d", data: { DeletedAt: new Date(1), Residence: residence } },
];

describe("query semantics", () => {
  test("is-null matches only documents that hold the key with null", () => {
    const ids = runQuery(docs, {
      collection: "users",
      filters: [{ kind: "isNull", key: "DeletedAt" }],
    });
    expect(ids.map((d) => d.id)).toEqual(["a", "b"]);
  });

  test("equality with a reference never matches the same path written as text", () => {
    const ids = runQuery(docs, {
      collection: "users",
      filters: [{ kind: "eq", key: "Residence", value: residence }],
    });
    expect(ids.map((d) => d.id)).toEqual(["b", "c", "d"]);
  });

  test("descending order leaves out documents without the key and breaks ties by id", () => {
    const ids = runQuery(docs, {
      collection: "users",
      filters: [],
      orderBy: { key: "At", direction: "desc" },
      limit: 2,
    });
    // "a" and "c" tie at 3000, so the higher id comes first; "d" drops out, and the limit, applied
    // after sorting, cuts "b" at 2000.
    expect(ids.map((d) => d.id)).toEqual(["c", "a"]);
  });

  test("an id list of 31 is refused, 30 is accepted", () => {
    const ids = (n: number) => Array.from({ length: n }, (_, i) => `id${i}`);
    // encodeQuery decodes its own result before returning it, so an oversized list throws already
    // on the sending side.
    expect(() =>
      encodeQuery({ collection: "users", filters: [{ kind: "idIn", ids: ids(31) }] }),
    ).toThrow(/1 to 30 ids; this one holds 31/);
    expect(() =>
      encodeQuery({ collection: "users", filters: [{ kind: "idIn", ids: ids(30) }] }),
    ).not.toThrow();
  });

  test.each([
    ["an unknown filter kind", { collection: "users", filters: [{ kind: "gt", key: "A" }] }],
    [
      "an ascending order",
      { collection: "users", filters: [], orderBy: { key: "A", direction: "asc" } },
    ],
    ["a zero limit", { collection: "users", filters: [], limit: 0 }],
    [
      "equality with a boolean",
      { collection: "users", filters: [{ kind: "eq", key: "A", value: true }] },
    ],
    ["a bad key", { collection: "users", filters: [{ kind: "isNull", key: "A B" }] }],
    ["no filter list", { collection: "users" }],
  ])("%s is refused", (_name, wire) => {
    // Naming the class matters: a TypeError from reading a malformed shape would fail the test.
    expect(() => decodeQuery(wire)).toThrow(ProtocolError);
  });
});
