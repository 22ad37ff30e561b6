/*
 * Checks which documents a query returns, in which order, and which queries are turned away. The
 * first tests store near misses beside the document wanted, so a filter that is too loose shows up
 * as an extra or wrong id. Later ones fix the default order by id, the newest-first order and the
 * size of id lists. The closing tables run on empty storage, where only the shape of the query
 * decides between an empty result and "invalid-argument".
 */
import { describe, expect, test } from "vitest";
import type { Filter, Query } from "../../../protocol/query";
import type { DocumentReference } from "../../../protocol/values";
import { type Value } from "../../../protocol/values";
import { at, create, eq, failure, live, q, ref, type OpenEngines } from "./support";

/**
 * describeQueryConformance registers the behaviour of filters, orderings, limits and the queries
 * refused.
 */
export function describeQueryConformance(engines: OpenEngines): void {
  const { fresh } = engines;
  describe("queries", () => {
    const residence = ref("residences/r1");

    test("is-null matches only documents holding the key with null", async () => {
      const engine = await fresh();
      // All four users share the residence, so the null filter alone decides. Only "held" stores
      // DeletedAt as null: the others lack the key, hold a timestamp, or hold the text "null".
      await engine.commit([
        create("users", "held", { Residence: residence, DeletedAt: null }),
        create("users", "lacks", { Residence: residence }),
        create("users", "deleted", { Residence: residence, DeletedAt: at("2024-01-01Z") }),
        create("users", "text", { Residence: residence, DeletedAt: "null" }),
      ]);
      // The residence filter is also there because a null filter by itself is refused, as the
      // table of refused queries shows for events.
      const found = await engine.query({
        collection: "users",
        filters: [live, { kind: "eq", key: "Residence", value: residence }],
      });
      expect(found.map((d) => d.id)).toEqual(["held"]);
    });

    test("equality is exact about kinds: a text never matches a reference", async () => {
      const engine = await fresh();
      // The same user is named as a reference, as a plain path and as JSON text spelling a
      // reference. An engine that flattens values to text before comparing would mix them up.
      await engine.commit([
        create("participation", "byRef", { StudentReference: ref("users/u1") }),
        create("participation", "byText", { StudentReference: "users/u1" }),
        create("participation", "byJson", { StudentReference: '{"$ref":"users/u1"}' }),
        create("participation", "other", { StudentReference: ref("users/u2") }),
        create("participation", "none", {}),
      ]);
      const ids = async (value: string | DocumentReference) =>
        (
          await engine.query({
            collection: "participation",
            filters: [{ kind: "eq", key: "StudentReference", value }],
          })
        ).map((d) => d.id);
      expect(await ids(ref("users/u1"))).toEqual(["byRef"]);
      expect(await ids("users/u1")).toEqual(["byText"]);
      expect(await ids('{"$ref":"users/u1"}')).toEqual(["byJson"]);
      // The id matches but the collection does not, so a reference is compared by its whole path.
      expect(await ids(ref("events/u1"))).toEqual([]);
    });

    test("text equality is exact about case, accents, quotes and spaces", async () => {
      const engine = await fresh();
      // The codes form pairs that a lenient comparison would merge: two letter cases, an accented
      // letter as one character or as a letter plus a combining mark, and a leading space or none.
      // Quotes and a backslash also test how the value is passed to the storage.
      const codes = ['ab"c\\d', 'AB"C\\D', "é", "e\u0301", " x", "x"];
      await engine.commit(codes.map((Code, i) => create("qrCodes", `q${i}`, { Code })));
      // With limit 1 a lenient match still returns one document, so both codes of a pair are asked
      // for: if they shared a result, one of them would get the wrong id.
      for (const [i, Code] of codes.entries()) {
        const found = await engine.query({
          collection: "qrCodes",
          filters: [{ kind: "eq", key: "Code", value: Code }],
          limit: 1,
        });
        expect(found.map((d) => d.id)).toEqual([`q${i}`]);
      }
    });

    test("an ordering gives newest first, ties by id descending, and skips non-timestamps", async () => {
      const engine = await fresh();
      const event = (id: string, start: Value, deleted: Value = null, res = residence) =>
        create("events", id, {
          ResidenceReference: res,
          EventDateTimeStart: start,
          DeletedAt: deleted,
        });
      // b and c start at the same moment, so the higher id c comes first. d beats a by one
      // millisecond, and e is last, from the year before. "gone" is deleted and "elsewhere" has
      // another residence. "text", "nulltime" and "lacks" have no timestamp to order by and are
      // left out, even though the text would read as the latest date.
      await engine.commit([
        event("a", at("2024-03-01T10:00:00.000Z")),
        event("b", at("2024-03-02T10:00:00.000Z")),
        event("c", at("2024-03-02T10:00:00.000Z")),
        event("d", at("2024-03-01T10:00:00.001Z")),
        event("e", at("2023-12-31T23:59:59.999Z")),
        event("gone", at("2025-01-01T00:00:00Z"), at("2025-01-02T00:00:00Z")),
        event("text", "2030-01-01T00:00:00.000Z"),
        event("nulltime", null),
        event("elsewhere", at("2030-01-01T00:00:00Z"), null, ref("residences/r2")),
        create("events", "lacks", { ResidenceReference: residence, DeletedAt: null }),
      ]);
      const query: Query = {
        collection: "events",
        filters: [live, { kind: "eq", key: "ResidenceReference", value: residence }],
        orderBy: { key: "EventDateTimeStart", direction: "desc" },
      };
      expect((await engine.query(query)).map((d) => d.id)).toEqual(["c", "b", "d", "a", "e"]);
      // The limit cuts the list after ordering, so it keeps the newest three and not the first
      // three stored.
      expect((await engine.query({ ...query, limit: 3 })).map((d) => d.id)).toEqual([
        "c",
        "b",
        "d",
      ]);
    });

    test("the latest code of an event comes first with limit 1", async () => {
      const engine = await fresh();
      const e1 = ref("events/e1");
      // 7 and 12 share no factor, so the twelve codes get twelve different minutes, 09:10 to
      // 09:21, in an order unlike that of their ids. The expected q10 has 09:20, while q11, the
      // highest id and the last written, has only 09:15.
      await engine.commit(
        Array.from({ length: 12 }, (_, i) =>
          create("qrCodes", `q${String(i).padStart(2, "0")}`, {
            EventReference: i === 5 ? ref("events/e2") : e1,
            DateCreated: at(`2024-03-05T09:${String(10 + ((i * 7) % 12)).padStart(2, "0")}:00Z`),
          }),
        ),
      );
      const latest = await engine.query({
        collection: "qrCodes",
        filters: [{ kind: "eq", key: "EventReference", value: e1 }],
        orderBy: { key: "DateCreated", direction: "desc" },
        limit: 1,
      });
      // i*7 mod 12 is largest (11) at i = 5, which is another event's; next (10) at i = 10.
      expect(latest.map((d) => d.id)).toEqual(["q10"]);
    });

    test("without an ordering documents come by id ascending, in lists and queries", async () => {
      const engine = await fresh();
      const ids = ["b", "B", "a", "a0", "_", "Z9", "z", "0"];
      const e1 = ref("events/e1");
      await engine.commit(ids.map((id) => create("participation", id, { EventReference: e1 })));
      // The default sort compares code units, giving 0, B, Z9, _, a, a0, b, z: capitals before
      // small letters and "a" before "a0". An engine whose storage sorts by language rules would
      // order these differently and fail.
      const sorted = [...ids].sort();
      expect((await engine.list("participation")).map((d) => d.id)).toEqual(sorted);
      const query: Query = {
        collection: "participation",
        filters: [{ kind: "eq", key: "EventReference", value: e1 }],
      };
      expect((await engine.query(query)).map((d) => d.id)).toEqual(sorted);
      expect((await engine.query({ ...query, limit: 2 })).map((d) => d.id)).toEqual(
        sorted.slice(0, 2),
      );
      // An empty filter list means the whole collection, and the limit still takes the lowest ids.
      expect(
        (await engine.query({ collection: "participation", filters: [], limit: 3 })).map(
          (d) => d.id,
        ),
      ).toEqual(sorted.slice(0, 3));
    });

    test("an id list of 1 to 30 ids finds those documents; 31 is refused", async () => {
      const engine = await fresh();
      const ids = Array.from({ length: 31 }, (_, i) => `u${String(i).padStart(2, "0")}`);
      // Only u03 is deleted, so adding the `live` filter to an id list must remove that one and
      // nothing else.
      await engine.commit(
        ids.map((id, i) => create("users", id, { DeletedAt: i === 3 ? at("2024-01-01Z") : null })),
      );
      const byIds = (list: string[], filters: Filter[] = []) =>
        engine.query({ collection: "users", filters: [{ kind: "idIn", ids: list }, ...filters] });
      expect((await byIds(["u07"])).map((d) => d.id)).toEqual(["u07"]);
      // A repeated id gives its document once, and an id with no document is passed over without
      // an error.
      expect((await byIds(["u07", "nobody", "u07"])).map((d) => d.id)).toEqual(["u07"]);
      // The ids are asked for in reverse, yet the answer comes in ascending order: an id list
      // selects documents and does not order them.
      const thirty = [...ids.slice(0, 30)].reverse();
      expect((await byIds(thirty)).map((d) => d.id)).toEqual(ids.slice(0, 30));
      expect((await byIds(thirty, [live])).map((d) => d.id)).toEqual(
        ids.slice(0, 30).filter((id) => id !== "u03"),
      );
      // Both ends of the range are tried, 31 ids and none. An empty list is an error, not an empty
      // result, so a caller with no ids must not send the query.
      for (const list of [ids, []]) {
        const error = await failure(byIds(list));
        expect(error.code).toBe("invalid-argument");
        expect(error.message).toBe(`An id list holds 1 to 30 ids; this one holds ${list.length}`);
      }
    });

    // Each row is a combination of filters, ordering and limit that an engine must accept. The
    // values hardly matter, because acceptance depends on the keys and the kinds of filter used. A
    // new query shape belongs in this table so that all engines are held to serving it.
    test.each<[string, Query]>([
      ["users by student number", q("users", [live, eq("StudentNumber", "1")])],
      ["users by e-mail", q("users", [live, eq("Email", "a@x")])],
      ["users of a residence", q("users", [live, eq("Residence", residence)])],
      [
        "events of a residence by start",
        {
          ...q("events", [live, eq("ResidenceReference", residence)]),
          orderBy: { key: "EventDateTimeStart", direction: "desc" },
        },
      ],
      ["a student's attendance", q("participation", [eq("StudentReference", ref("users/u"))])],
      ["an event's attendance", q("participation", [eq("EventReference", ref("events/e"))])],
      [
        "the attendance of a code",
        { ...q("participation", [eq("ScannedQrCodeReference", ref("qrCodes/q"))]), limit: 1 },
      ],
      [
        "an event's latest code",
        {
          ...q("qrCodes", [eq("EventReference", ref("events/e"))]),
          orderBy: { key: "DateCreated", direction: "desc" },
          limit: 1,
        },
      ],
      ["a code by its text", { ...q("qrCodes", [eq("Code", "abc")]), limit: 1 }],
      ["an event's codes", q("qrCodes", [eq("EventReference", ref("events/e"))])],
      ["a pre-registration by number", q("studentResidenceList", [eq("StudentNumber", "1")])],
      [
        "a residence's pre-registrations",
        q("studentResidenceList", [eq("ResidenceReference", residence)]),
      ],
      ["an account's sessions", q("_sessions", [eq("Uid", "u")])],
      ["an account's reset tokens", q("_resetTokens", [eq("Uid", "u")])],
      ["an account by e-mail", q("_accounts", [eq("Email", "a@x")])],
      ["a whole collection", q("studentTypes", [])],
    ])("the app's query for %s is served", async (_name, query) => {
      // Storage is empty, so the check is that the query resolves at all: an engine with no index
      // for it would reject even with nothing to search.
      await expect((await fresh()).query(query)).resolves.toEqual([]);
    });

    // The message is compared in full, so engines must word it alike. It names the collection, the
    // filters without their values, and the ordering. Filters and orderings are judged together:
    // attendance by StudentReference is served above, but not once it is ordered by
    // ScannedDateTime.
    test.each<[string, Query, string]>([
      [
        "is-null alone",
        q("events", [live]),
        "No index serves this query on events: DeletedAt is null",
      ],
      [
        "an unindexed key",
        q("users", [eq("Name", "Ann")]),
        "No index serves this query on users: Name ==",
      ],
      [
        "an ordering without its index",
        {
          ...q("participation", [eq("StudentReference", ref("users/u"))]),
          orderBy: { key: "ScannedDateTime", direction: "desc" },
        },
        "No index serves this query on participation: StudentReference ==, ordered by ScannedDateTime desc",
      ],
      [
        "an ordering alone",
        { ...q("events", []), orderBy: { key: "EventDateTimeStart", direction: "desc" } },
        "No index serves this query on events: ordered by EventDateTimeStart desc",
      ],
    ])("a query with %s is refused", async (_name, query, message) => {
      const error = await failure((await fresh()).query(query));
      expect(error.code).toBe("invalid-argument");
      expect(error.message).toBe(message);
    });

    // These queries are malformed, not merely without an index. The cast gets the number 3 past
    // the type checker, so the engine itself must refuse it while running. Only the error code is
    // compared here, which leaves the wording open.
    test.each<[string, Query]>([
      ["a limit of 0", { ...q("studentTypes", []), limit: 0 }],
      ["a fractional limit", { ...q("studentTypes", []), limit: 1.5 }],
      ["a bad key", q("users", [eq("Email", "a"), { kind: "isNull", key: "a b" }])],
      ["a number to compare", q("users", [eq("Email", 3 as unknown as string)])],
    ])("a query with %s is refused", async (_name, query) => {
      expect((await failure((await fresh()).query(query))).code).toBe("invalid-argument");
    });
  });
}
