import { afterEach, describe, expect, test } from "vitest";
import type { Filter, Query } from "../../protocol/query";
import { DocumentReference, type DocumentData, type Value } from "../../protocol/values";
import type { ChangeRecord, DocumentEngine, Write } from "../../server/src/store/engine";
import { STORE_COLLECTIONS } from "../../server/src/store/schema";
import { StoreError } from "../../server/src/store/store_error";

/** EngineUnderTest is an engine on fresh, empty storage, and a way to open a second one on it. */
export interface EngineUnderTest {
  engine: DocumentEngine;
  /** openPeer opens another engine with its own connections on the same storage. */
  openPeer?: () => Promise<DocumentEngine>;
  /** peerHearsChanges: a peer's listeners hear what was committed through `engine`. */
  peerHearsChanges?: boolean;
}

const ref = (path: string) => DocumentReference.fromPath(path);
const at = (iso: string) => new Date(iso);
const live: Filter = { kind: "isNull", key: "DeletedAt" };

/** codeOf runs a promise that must fail and gives the StoreError it failed with. */
async function failure(promise: Promise<unknown>): Promise<StoreError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(StoreError);
    return error as StoreError;
  }
  throw new Error("expected the operation to fail");
}

async function waitFor(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** hearPaths registers a listener that notes the path of every change it hears, in order. */
function hearPaths(engine: DocumentEngine, heard: string[]): () => void {
  return engine.onChange(({ changes }) => {
    for (const { collection, id } of changes) heard.push(`${collection}/${id}`);
  });
}

const create = (collection: string, id: string, data: DocumentData): Write => ({
  kind: "create",
  collection,
  id,
  data,
});

/**
 * describeEngineConformance registers the behaviour every engine must show, so memory, SQLite
 * and PostgreSQL are held to one description. `makeEngine` gives an engine on empty storage.
 */
export function describeEngineConformance(
  name: string,
  makeEngine: () => Promise<EngineUnderTest>,
): void {
  describe(`${name} engine`, () => {
    const opened: DocumentEngine[] = [];
    afterEach(async () => {
      await Promise.all(opened.splice(0).map((engine) => engine.close()));
    });
    const open = async (): Promise<EngineUnderTest> => {
      const made = await makeEngine();
      opened.push(made.engine);
      const openPeer = made.openPeer;
      return {
        ...made,
        openPeer: openPeer
          ? async () => {
              const peer = await openPeer();
              opened.push(peer);
              return peer;
            }
          : undefined,
      };
    };
    const fresh = async () => (await open()).engine;
    /** peerOf gives a second engine on the same storage, or the same engine where none exists. */
    const peerOf = async (made: EngineUnderTest) => (made.openPeer ? made.openPeer() : made.engine);

    describe("collections and values", () => {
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
        expect(read!.Who).toBeInstanceOf(DocumentReference);
        expect((read!.When as Date).getTime()).toBe(data.When!.valueOf());
        // What was read is a copy: changing it does not change the store.
        (read!.Tags as string[]).push("x");
        expect((await engine.get("users", "u1"))!.Tags).toEqual(data.Tags);
      });

      test("a timestamp written with an offset reads back as the same instant", async () => {
        const engine = await fresh();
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
        const error = await failure(
          engine.commit([create("users", "ok", { Name: "x" }), create("users", "bad", data)]),
        );
        expect(error.code).toBe("invalid-argument");
        expect(await engine.get("users", "ok")).toBeNull();
      });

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
        const ids = new Set(Array.from({ length: 200 }, () => engine.newId()));
        expect(ids.size).toBe(200);
        for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      });
    });

    describe("writes", () => {
      test("set replaces the whole document; update changes only the named keys", async () => {
        const engine = await fresh();
        await engine.commit([create("users", "u1", { Name: "Ann", Surname: "Lee", Email: "a" })]);
        await engine.commit([
          { kind: "set", collection: "users", id: "u1", data: { Name: "Bea", Extra: null } },
        ]);
        expect(await engine.get("users", "u1")).toEqual({ Name: "Bea", Extra: null });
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
        await engine.commit([{ kind: "delete", collection: "participation", id: "p1" }]);
        expect(await engine.get("participation", "p1")).toBeNull();
        expect(await engine.list("participation")).toEqual([]);
      });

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
          expect(await engine.get("qrCodes", "q1")).toEqual(code);
        }
      });

      test("of two concurrent precondition updates exactly one wins", async () => {
        const made = await open();
        const other = await peerOf(made);
        await made.engine.commit([create("qrCodes", "q1", { Code: "c", isScanned: false })]);
        for (let round = 0; round < 5; round++) {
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
          const results = await Promise.allSettled([scan(made.engine, "a"), scan(other, "b")]);
          const won = results.filter((r) => r.status === "fulfilled");
          expect(won).toHaveLength(1);
          const lost = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
          expect((lost.reason as StoreError).code).toBe("failed-precondition");
          const winner = results[0]!.status === "fulfilled" ? "a" : "b";
          expect((await made.engine.get("qrCodes", "q1"))!.By).toBe(winner);
        }
      });

      test.each<[string, Write]>([
        [
          "a missing document to update",
          { kind: "update", collection: "users", id: "x", data: {} },
        ],
        ["an existing document to create", create("qrCodes", "q1", {})],
        [
          "a failed precondition",
          {
            kind: "update",
            collection: "qrCodes",
            id: "q1",
            data: { isScanned: true },
            precondition: { Code: "other" },
          },
        ],
        ["a unique clash", create("_accounts", "a2", { Email: "a@x" })],
      ])("a commit failing on %s writes nothing", async (_name, failing) => {
        const engine = await fresh();
        const heard: string[] = [];
        hearPaths(engine, heard);
        await engine.commit([
          create("qrCodes", "q1", { isScanned: false }),
          create("studentResidenceList", "s1", { StudentNumber: "100" }),
          create("_accounts", "a1", { Email: "a@x" }),
        ]);
        await waitFor(() => heard.length === 3, "the first commit's notices");
        heard.length = 0;
        await failure(
          engine.commit([
            create("participation", "p1", { A: "x" }),
            { kind: "update", collection: "qrCodes", id: "q1", data: { isScanned: true } },
            { kind: "delete", collection: "studentResidenceList", id: "s1" },
            failing,
          ]),
        );
        expect(await engine.get("participation", "p1")).toBeNull();
        expect(await engine.get("qrCodes", "q1")).toEqual({ isScanned: false });
        expect(await engine.get("studentResidenceList", "s1")).toEqual({ StudentNumber: "100" });
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(heard).toEqual([]);
      });

      test("later writes of a commit see the earlier ones", async () => {
        const engine = await fresh();
        await engine.commit([
          create("qrCodes", "q1", { Code: "c", isScanned: false }),
          {
            kind: "update",
            collection: "qrCodes",
            id: "q1",
            data: { isScanned: true },
            precondition: { isScanned: false },
          },
          create("participation", "p1", { ScannedQrCodeReference: ref("qrCodes/q1") }),
          { kind: "delete", collection: "participation", id: "p1" },
        ]);
        expect(await engine.get("qrCodes", "q1")).toEqual({ Code: "c", isScanned: true });
        expect(await engine.get("participation", "p1")).toBeNull();
      });
    });

    describe("unique keys", () => {
      const user = (studentNumber: string, email: string, deletedAt: Date | null = null) => ({
        StudentNumber: studentNumber,
        Email: email,
        DeletedAt: deletedAt,
      });

      test.each<[string, Write, Write, string]>([
        [
          "a live user's student number",
          create("users", "u1", user("100", "a@x")),
          create("users", "u2", user("100", "b@x")),
          "StudentNumber",
        ],
        [
          "a live user's e-mail",
          create("users", "u1", user("100", "a@x")),
          create("users", "u2", user("200", "a@x")),
          "Email",
        ],
        [
          "a pre-registered student number",
          create("studentResidenceList", "s1", { StudentNumber: "100" }),
          create("studentResidenceList", "s2", { StudentNumber: "100" }),
          "StudentNumber",
        ],
        [
          "an account e-mail",
          create("_accounts", "a1", { Email: "a@x" }),
          create("_accounts", "a2", { Email: "a@x" }),
          "Email",
        ],
        [
          "a value taken over by an update",
          create("users", "u1", user("100", "a@x")),
          { kind: "set", collection: "users", id: "u2", data: user("100", "b@x") },
          "StudentNumber",
        ],
      ])("a second document holding %s is refused", async (_name, first, second, key) => {
        const engine = await fresh();
        await engine.commit([first]);
        const error = await failure(engine.commit([second]));
        expect(error.code).toBe("already-exists");
        expect(error.key).toBe(key);
        expect(await engine.get(second.collection, second.id)).toBeNull();
      });

      test("two documents of one commit clash too", async () => {
        const engine = await fresh();
        const error = await failure(
          engine.commit([
            create("users", "u1", user("100", "a@x")),
            create("users", "u2", user("100", "b@x")),
          ]),
        );
        expect(error.key).toBe("StudentNumber");
        expect(await engine.list("users")).toEqual([]);
      });

      test("soft-deleted users, null values and other kinds do not clash", async () => {
        const engine = await fresh();
        await engine.commit([
          create("users", "old", user("100", "a@x", at("2024-01-01T00:00:00Z"))),
          create("users", "new", user("100", "a@x")),
          create("users", "n1", { StudentNumber: null, Email: null, DeletedAt: null }),
          create("users", "n2", { StudentNumber: null, Email: null, DeletedAt: null }),
          // Without "DeletedAt" a user is not live, as the is-null filter sees it.
          create("users", "nokey", { StudentNumber: "100", Email: "a@x" }),
          create("studentResidenceList", "s1", { StudentNumber: "100" }),
          create("studentResidenceList", "s2", { StudentNumber: ref("users/x") }),
          create("studentResidenceList", "s3", { StudentNumber: "users/x" }),
        ]);
        // A user may keep their own values, and a deleted account frees its student number.
        await engine.commit([
          { kind: "update", collection: "users", id: "new", data: { Name: "N" } },
          {
            kind: "update",
            collection: "users",
            id: "new",
            data: { DeletedAt: at("2024-02-01T00:00:00Z") },
          },
          create("users", "newer", user("100", "a@x")),
        ]);
        const error = await failure(
          engine.commit([
            { kind: "update", collection: "users", id: "old", data: { DeletedAt: null } },
          ]),
        );
        expect(error.code).toBe("already-exists");
      });

      test("deleting and re-creating a unique value in one commit is allowed", async () => {
        const engine = await fresh();
        await engine.commit([create("studentResidenceList", "s1", { StudentNumber: "100" })]);
        await engine.commit([
          { kind: "delete", collection: "studentResidenceList", id: "s1" },
          create("studentResidenceList", "s2", { StudentNumber: "100" }),
        ]);
        expect((await engine.list("studentResidenceList")).map((d) => d.id)).toEqual(["s2"]);
      });

      test("of two concurrent creates with one unique value exactly one wins", async () => {
        const made = await open();
        const other = await peerOf(made);
        for (let round = 0; round < 5; round++) {
          const number = `n${round}`;
          const results = await Promise.allSettled([
            made.engine.commit([create("users", `a${round}`, user(number, `a${round}@x`))]),
            other.commit([create("users", `b${round}`, user(number, `b${round}@x`))]),
          ]);
          expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
          const lost = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
          expect((lost.reason as StoreError).code).toBe("already-exists");
          expect((lost.reason as StoreError).key).toBe("StudentNumber");
        }
        expect(await made.engine.list("users")).toHaveLength(5);
      });

      test("of two concurrent creates of one id exactly one wins", async () => {
        const made = await open();
        const other = await peerOf(made);
        const results = await Promise.allSettled([
          made.engine.commit([create("participation", "p1", { By: "a" })]),
          other.commit([create("participation", "p1", { By: "b" })]),
        ]);
        expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
        const lost = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
        expect((lost.reason as StoreError).code).toBe("already-exists");
      });
    });

    describe("queries", () => {
      const residence = ref("residences/r1");

      test("is-null matches only documents holding the key with null", async () => {
        const engine = await fresh();
        await engine.commit([
          create("users", "held", { Residence: residence, DeletedAt: null }),
          create("users", "lacks", { Residence: residence }),
          create("users", "deleted", { Residence: residence, DeletedAt: at("2024-01-01Z") }),
          create("users", "text", { Residence: residence, DeletedAt: "null" }),
        ]);
        const found = await engine.query({
          collection: "users",
          filters: [live, { kind: "eq", key: "Residence", value: residence }],
        });
        expect(found.map((d) => d.id)).toEqual(["held"]);
      });

      test("equality is exact about kinds: a text never matches a reference", async () => {
        const engine = await fresh();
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
        expect(await ids(ref("events/u1"))).toEqual([]);
      });

      test("text equality is exact about case, accents, quotes and spaces", async () => {
        const engine = await fresh();
        const codes = ['ab"c\\d', 'AB"C\\D', "é", "e\u0301", " x", "x"];
        await engine.commit(codes.map((Code, i) => create("qrCodes", `q${i}`, { Code })));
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
        expect((await engine.query({ ...query, limit: 3 })).map((d) => d.id)).toEqual([
          "c",
          "b",
          "d",
        ]);
      });

      test("the latest code of an event comes first with limit 1", async () => {
        const engine = await fresh();
        const e1 = ref("events/e1");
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
        expect(
          (await engine.query({ collection: "participation", filters: [], limit: 3 })).map(
            (d) => d.id,
          ),
        ).toEqual(sorted.slice(0, 3));
      });

      test("an id list of 1 to 30 ids finds those documents; 31 is refused", async () => {
        const engine = await fresh();
        const ids = Array.from({ length: 31 }, (_, i) => `u${String(i).padStart(2, "0")}`);
        await engine.commit(
          ids.map((id, i) =>
            create("users", id, { DeletedAt: i === 3 ? at("2024-01-01Z") : null }),
          ),
        );
        const byIds = (list: string[], filters: Filter[] = []) =>
          engine.query({ collection: "users", filters: [{ kind: "idIn", ids: list }, ...filters] });
        expect((await byIds(["u07"])).map((d) => d.id)).toEqual(["u07"]);
        expect((await byIds(["u07", "nobody", "u07"])).map((d) => d.id)).toEqual(["u07"]);
        const thirty = [...ids.slice(0, 30)].reverse();
        expect((await byIds(thirty)).map((d) => d.id)).toEqual(ids.slice(0, 30));
        expect((await byIds(thirty, [live])).map((d) => d.id)).toEqual(
          ids.slice(0, 30).filter((id) => id !== "u03"),
        );
        for (const list of [ids, []]) {
          const error = await failure(byIds(list));
          expect(error.code).toBe("invalid-argument");
          expect(error.message).toBe(`An id list holds 1 to 30 ids; this one holds ${list.length}`);
        }
      });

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
        await expect((await fresh()).query(query)).resolves.toEqual([]);
      });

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

      test.each<[string, Query]>([
        ["a limit of 0", { ...q("studentTypes", []), limit: 0 }],
        ["a fractional limit", { ...q("studentTypes", []), limit: 1.5 }],
        ["a bad key", q("users", [eq("Email", "a"), { kind: "isNull", key: "a b" }])],
        ["a number to compare", q("users", [eq("Email", 3 as unknown as string)])],
      ])("a query with %s is refused", async (_name, query) => {
        expect((await failure((await fresh()).query(query))).code).toBe("invalid-argument");
      });
    });

    describe("snapshots", () => {
      const residence = ref("residences/r1");
      const ofResidence: Query = {
        collection: "users",
        filters: [live, { kind: "eq", key: "Residence", value: residence }],
      };

      test("a commit landing while a snapshot reads is not seen in it, and is seen after it", async () => {
        const made = await open();
        const writer = await peerOf(made);
        await made.engine.commit([
          create("users", "u1", { Residence: residence, DeletedAt: null }),
        ]);
        const seen = await made.engine.readSnapshot(async (reader) => {
          const before = await reader.query(ofResidence);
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
        expect((await made.engine.query(ofResidence)).map((d) => d.id)).toEqual(["u1", "u2"]);
      });

      test("a refused query fails the snapshot, and later snapshots and commits still run", async () => {
        const engine = await fresh();
        const refused = engine.readSnapshot((reader) =>
          reader.query({ collection: "users", filters: [{ kind: "eq", key: "Name", value: "x" }] }),
        );
        expect((await failure(refused)).code).toBe("invalid-argument");
        await engine.commit([create("users", "u1", { Residence: residence, DeletedAt: null })]);
        const ids = await engine.readSnapshot(async (reader) =>
          (await reader.query(ofResidence)).map((d) => d.id),
        );
        expect(ids).toEqual(["u1"]);
      });
    });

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
        expect(copy.get("users")).toEqual([
          { id: "u1", data: { Name: "A", When: at("2024-03-05T07:07:00.123Z") } },
          { id: "u2", data: { Name: "B", DeletedAt: null } },
        ]);
        expect(copy.get("_sessions")).toEqual([{ id: "s1", data: { Uid: "u1" } }]);
        expect(copy.get("events")).toEqual([]);
        await engine.commit([{ kind: "delete", collection: "users", id: "u1" }]);
        expect(copy.get("users")).toHaveLength(2);
      });

      test("taken while commits run, it holds each commit entirely or not at all", async () => {
        const made = await open();
        const writer = await peerOf(made);
        const writing = (async () => {
          for (let n = 0; n < 40; n++) {
            await writer.commit([create("users", `u${n}`, {}), create("events", `e${n}`, {})]);
          }
        })();
        const copies = await Promise.all(
          Array.from({ length: 8 }, async (_, i) => {
            await new Promise((resolve) => setTimeout(resolve, i * 5));
            return made.engine.snapshot();
          }),
        );
        await writing;
        for (const copy of copies) {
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

    describe("change notices", () => {
      test("onChange hears each written path once per commit, until removed", async () => {
        const engine = await fresh();
        const heard: string[] = [];
        const stop = hearPaths(engine, heard);
        await engine.commit([
          create("qrCodes", "q1", { isScanned: false }),
          { kind: "update", collection: "qrCodes", id: "q1", data: { isScanned: true } },
          create("participation", "p1", {}),
        ]);
        await engine.commit([{ kind: "delete", collection: "participation", id: "p1" }]);
        await waitFor(() => heard.length >= 3, "three notices");
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(heard).toEqual(["qrCodes/q1", "participation/p1", "participation/p1"]);
        stop();
        await engine.commit([create("qrCodes", "q2", {})]);
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(heard).toHaveLength(3);
      });

      test("each commit publishes one record with every document's final state", async () => {
        const engine = await fresh();
        await engine.commit([
          create("participation", "gone", { EventReference: ref("events/e1") }),
        ]);
        const records: ChangeRecord[] = [];
        engine.onChange((record) => records.push(record));
        const when = at("2026-03-05T09:07:00Z");
        await engine.commit([
          create("qrCodes", "q1", { Code: "a", isScanned: false, DateCreated: when }),
          { kind: "update", collection: "qrCodes", id: "q1", data: { isScanned: true } },
          create("participation", "p1", {
            EventReference: ref("events/e1"),
            ScannedDateTime: when,
          }),
          { kind: "delete", collection: "participation", id: "gone" },
          { kind: "delete", collection: "participation", id: "never" },
        ]);
        await waitFor(() => records.length >= 1, "the record");
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(records).toEqual([
          {
            changes: [
              {
                collection: "qrCodes",
                id: "q1",
                data: { Code: "a", isScanned: true, DateCreated: when },
              },
              {
                collection: "participation",
                id: "p1",
                data: { EventReference: ref("events/e1"), ScannedDateTime: when },
              },
              {
                collection: "participation",
                id: "gone",
                data: null,
                was: { EventReference: ref("events/e1") },
              },
              { collection: "participation", id: "never", data: null, was: null },
            ],
          },
        ]);
      });

      test("a failed commit publishes nothing", async () => {
        const engine = await fresh();
        const records: ChangeRecord[] = [];
        engine.onChange((record) => records.push(record));
        await failure(
          engine.commit([
            create("qrCodes", "q1", {}),
            { kind: "update", collection: "qrCodes", id: "missing", data: {} },
          ]),
        );
        await engine.commit([create("events", "e1", {})]);
        await waitFor(() => records.length === 1, "the second commit's record");
        expect(records[0]!.changes.map((c) => c.id)).toEqual(["e1"]);
      });

      test("a second engine hears each commit as the same one record, large ones too", async (context) => {
        const made = await open();
        if (!made.openPeer || !made.peerHearsChanges) {
          context.skip();
          return;
        }
        const peer = await made.openPeer();
        const records: ChangeRecord[] = [];
        peer.onChange((record) => records.push(record));
        const when = at("2026-03-05T09:07:00Z");
        await made.engine.commit([
          create("qrCodes", "q1", {
            Code: "a",
            EventReference: ref("events/e1"),
            DateCreated: when,
          }),
        ]);
        // Far past what one notice may carry: it travels by id and is read once.
        const many = Array.from({ length: 2000 }, (_, i) =>
          create("studentResidenceList", `s${i}`, { StudentNumber: String(10_000_000 + i) }),
        );
        await made.engine.commit(many);
        await made.engine.commit([{ kind: "delete", collection: "qrCodes", id: "q1" }]);
        await waitFor(() => records.length === 3, "the peer's three records");
        expect(records[0]).toEqual({
          changes: [
            {
              collection: "qrCodes",
              id: "q1",
              data: { Code: "a", EventReference: ref("events/e1"), DateCreated: when },
            },
          ],
        });
        expect(records[1]!.changes).toHaveLength(2000);
        expect(records[1]!.changes[1999]).toEqual({
          collection: "studentResidenceList",
          id: "s1999",
          data: { StudentNumber: "10001999" },
        });
        expect(records[2]!.changes).toEqual([
          {
            collection: "qrCodes",
            id: "q1",
            data: null,
            was: { Code: "a", EventReference: ref("events/e1"), DateCreated: when },
          },
        ]);
      });

      test("a listener that throws does not fail the commit or silence the others", async () => {
        const engine = await fresh();
        const heard: string[] = [];
        const quiet = console.error;
        console.error = () => {};
        try {
          engine.onChange(() => {
            throw new Error("listener fault");
          });
          hearPaths(engine, heard);
          await engine.commit([create("qrCodes", "q1", {})]);
          await waitFor(() => heard.length === 1, "the notice");
        } finally {
          console.error = quiet;
        }
      });

      test("a second engine on the same storage reads what the first committed", async () => {
        const made = await open();
        if (!made.openPeer) return;
        const peer = await made.openPeer();
        await made.engine.commit([create("users", "u1", { StudentNumber: "1", DeletedAt: null })]);
        expect(await peer.get("users", "u1")).toEqual({ StudentNumber: "1", DeletedAt: null });
        expect(
          (await peer.query(q("users", [live, eq("StudentNumber", "1")]))).map((d) => d.id),
        ).toEqual(["u1"]);
      });

      test("a second engine hears changes committed through the first", async (context) => {
        const made = await open();
        if (!made.openPeer || !made.peerHearsChanges) {
          context.skip();
          return;
        }
        const peer = await made.openPeer();
        const heard: string[] = [];
        hearPaths(peer, heard);
        await made.engine.commit([create("qrCodes", "q1", {}), create("events", "e1", {})]);
        await waitFor(() => heard.length === 2, "the peer's notices");
        expect(heard.sort()).toEqual(["events/e1", "qrCodes/q1"]);
      });
    });
  });
}

/** OutageUnderTest is two engines on one database that the test can cut off and restart. */
export interface OutageUnderTest {
  engine: DocumentEngine;
  peer: DocumentEngine;
  /** cutChangeFeeds ends the connections that bring change notices, as a network fault would. */
  cutChangeFeeds(): Promise<void>;
  /** restartDatabase restarts the database server and resolves once it takes connections. */
  restartDatabase(): Promise<void>;
}

/**
 * watchDocument follows one document the way the listening socket does: read again on each
 * change notice and after each gap, one read at a time; `latest` is the last state read.
 */
function watchDocument(engine: DocumentEngine, collection: string, id: string) {
  const watched = { latest: undefined as DocumentData | null | undefined };
  let reads = Promise.resolve();
  const read = () => {
    reads = reads.then(async () => {
      try {
        watched.latest = await engine.get(collection, id);
      } catch {
        // The database may be down for a moment; the next notice or resync reads again.
      }
    });
  };
  engine.onChange(({ changes }) => {
    if (changes.some((change) => change.collection === collection && change.id === id)) read();
  });
  engine.onResync(read);
  read();
  return watched;
}

/** commitWhenBack retries a commit until the database takes it again. */
async function commitWhenBack(engine: DocumentEngine, writes: Write[]): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      await engine.commit(writes);
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/**
 * describeOutageConformance registers what an engine whose notices travel through a database
 * connection (PostgreSQL) must keep across outages: no listener stays on an old state.
 */
export function describeOutageConformance(
  name: string,
  makeOutage: () => Promise<OutageUnderTest>,
): void {
  describe(`${name} engine across outages`, () => {
    const opened: DocumentEngine[] = [];
    afterEach(async () => {
      await Promise.all(opened.splice(0).map((engine) => engine.close()));
    });
    const open = async () => {
      const made = await makeOutage();
      opened.push(made.engine, made.peer);
      return made;
    };
    // One unscanned code, read by a listener on the engine and one on its peer.
    const watchedOnBoth = async () => {
      const made = await open();
      await made.engine.commit([create("qrCodes", "q1", { isScanned: false })]);
      const here = watchDocument(made.engine, "qrCodes", "q1");
      const there = watchDocument(made.peer, "qrCodes", "q1");
      await waitFor(() => here.latest !== undefined && there.latest !== undefined, "first reads");
      return { made, here, there };
    };
    const quietly = async (run: () => Promise<void>) => {
      const quiet = console.error;
      console.error = () => {};
      try {
        await run();
      } finally {
        console.error = quiet;
      }
    };

    test("a write made just after the change feeds are cut reaches every listener", async () => {
      const { made, here, there } = await watchedOnBoth();
      await quietly(async () => {
        await made.cutChangeFeeds();
        await new Promise((resolve) => setTimeout(resolve, 24));
        await made.engine.commit([
          { kind: "update", collection: "qrCodes", id: "q1", data: { isScanned: true } },
        ]);
        await waitFor(() => there.latest?.isScanned === true, "the peer to catch up");
        await waitFor(() => here.latest?.isScanned === true, "the writer's own listener");
      });
    });

    test("after a database restart the first write is seen everywhere within 2 s", async () => {
      const { made, here, there } = await watchedOnBoth();
      await quietly(async () => {
        await made.restartDatabase();
        const back = Date.now();
        await commitWhenBack(made.engine, [
          { kind: "update", collection: "qrCodes", id: "q1", data: { isScanned: true } },
        ]);
        await waitFor(
          () => here.latest?.isScanned === true && there.latest?.isScanned === true,
          "both listeners to see the write",
        );
        expect(Date.now() - back).toBeLessThan(2000);
      });
    });
  });
}

function q(collection: string, filters: Filter[]): Query {
  return { collection, filters };
}

function eq(key: string, value: string | DocumentReference): Filter {
  return { kind: "eq", key, value };
}
