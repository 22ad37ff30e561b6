/*
 * Drives the store endpoints over injected HTTP requests, against one server whose engine keeps
 * its documents from test to test. The first group sends bad input and compares a dump of the
 * collections before and after, so a refusal that still wrote something is caught. The second
 * group runs each operation through the ok helper, which insists on a 200, or through post where
 * another status is expected. Because the data is shared, the tests keep to their own ids,
 * references or collections.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { COLLECTIONS } from "../../../protocol/collections";
import { isErrorBody } from "../../../protocol/errors";
import type { WireQuery } from "../../../protocol/query";
import type { DocumentEngine } from "../store/engine";
import { buildTestServer, type TestServer } from "../../../test_support/server/http_test_fixture";

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A string goes out untouched, which is how broken JSON and an empty body can be sent; anything
 * else is serialized first.
 */
function post(op: string, body: unknown, contentType = "application/json") {
  return server.app.inject({
    method: "POST",
    url: `/api/store/${op}`,
    headers: { "content-type": contentType },
    payload: typeof body === "string" ? body : JSON.stringify(body),
  });
}

async function ok(op: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await post(op, body);
  // The body is passed as the message, so a failing test shows the server's error and not just the
  // status number.
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/**
 * Dumps the collections named in COLLECTIONS as one string. Promise.all keeps their order, so two
 * dumps are equal when nothing changed in between. Collections outside that list are not covered.
 */
async function everything(engine: DocumentEngine): Promise<string> {
  const all = await Promise.all(COLLECTIONS.map(async (name) => [name, await engine.list(name)]));
  return JSON.stringify(all);
}

const when = { $timestamp: "2026-03-05T09:07:00.000Z" };
/**
 * ids(3) gives id0, id1 and id2. The tests use 31 and 30 to stand on either side of the limit.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `id${i}`);
/**
 * Fills in the events collection and an empty filter list, which a row can override: query({
 * limit: 0 }) is then wrong in its limit alone. The outer query key is the envelope the endpoint
 * expects.
 */
const query = (q: Partial<WireQuery>): { query: WireQuery } => ({
  query: { collection: "events", filters: [], ...q },
});

describe("bad input is refused and changes nothing", () => {
  // Each row holds a name, the operation, the body, the expected status and a piece of the
  // message. A row should be wrong in one way only, or an earlier check may answer in place of the
  // one it means to test.
  test.each<[string, string, unknown, number, string | RegExp]>([
    ["malformed JSON", "set", '{"path": "events/e1", "data": {', 400, "not valid JSON"],
    ["an empty body", "get", "", 415, "send application/json"],
    ["a body that is a list", "get", [], 400, "must be a JSON object"],
    ["a body sent as plain text", "get", "events/e1", 415, "send application/json"],
    ["a missing path", "get", {}, 400, '"path" is missing'],
    ["a path that is not text", "delete", { path: 7 }, 400, '"path" must be text'],
    ["a path without an id", "get", { path: "events" }, 400, "Malformed document path"],
    ["a path with too many parts", "delete", { path: "events/e1/x" }, 400, "Malformed"],
    ["an id with a bad character", "get", { path: "events/e 1" }, 400, "Malformed"],
    ["a fraction", "add", { collection: "events", data: { Count: 1.5 } }, 400, "Not an integer"],
    ["an object value", "add", { collection: "events", data: { A: { b: 1 } } }, 400, "Unsupported"],
    [
      "a list of numbers",
      "add",
      { collection: "events", data: { A: [1, 2] } },
      400,
      "must be text",
    ],
    ["data that is a list", "add", { collection: "events", data: ["x"] }, 400, "must be an object"],
    ["missing data", "set", { path: "events/e1" }, 400, '"data" is missing'],
    [
      "a timestamp without an offset",
      "set",
      { path: "events/e1", data: { When: { $timestamp: "2026-03-05T09:07:00" } } },
      400,
      "ISO-8601",
    ],
    [
      "a reference with a bad path",
      "set",
      { path: "events/e1", data: { Owner: { $ref: "users" } } },
      400,
      "Malformed document path",
    ],
    [
      "a 65 KiB document",
      "add",
      { collection: "events", data: { Big: "x".repeat(65 * 1024) } },
      400,
      "Document too large",
    ],
    [
      "a body far over the limit",
      "add",
      { collection: "events", data: { Big: "x".repeat(300 * 1024) } },
      413,
      "too large",
    ],
    [
      "an unknown collection",
      "list",
      { collection: "secrets" },
      400,
      'Unknown collection "secrets"',
    ],
    ["an internal collection", "list", { collection: "_sessions" }, 400, "Unknown collection"],
    ["an add to an unknown collection", "add", { collection: "x", data: {} }, 400, "Unknown"],
    ["a get in an unknown collection", "get", { path: "accounts/a1" }, 400, "Unknown collection"],
    ["a query of an unknown collection", "query", query({ collection: "x" }), 400, "Unknown"],
    [
      "a key with a space",
      "set",
      { path: "events/e1", data: { "bad key": "x" } },
      400,
      "Invalid key",
    ],
    [
      "a key starting with $",
      "add",
      { collection: "events", data: { $where: "1" } },
      400,
      "Invalid key",
    ],
    ["31 ids", "query", query({ filters: [{ kind: "idIn", ids: ids(31) }] }), 400, "1 to 30 ids"],
    ["an empty id list", "query", query({ filters: [{ kind: "idIn", ids: [] }] }), 400, "1 to 30"],
    ["a limit of 0", "query", query({ limit: 0 }), 400, "limit"],
    ["a query with no filter list", "query", { query: { collection: "events" } }, 400, "filters"],
    [
      "an equality with a number",
      "query",
      query({ filters: [{ kind: "eq", key: "Code", value: 3 }] }),
      400,
      "text or a reference",
    ],
    [
      "a query that no index serves",
      "query",
      query({ filters: [{ kind: "eq", key: "Nope", value: "x" }] }),
      400,
      "No index",
    ],
    [
      "a precondition with a bad key",
      "update",
      { path: "events/e1", data: {}, precondition: { "a-b": 1 } },
      400,
      "Invalid key",
    ],
    [
      "an update of a missing document",
      "update",
      { path: "events/none", data: { A: "b" } },
      404,
      "",
    ],
    ["an unknown operation", "drop", { path: "events/e1" }, 404, "No such endpoint"],
  ])("%s (%s) is refused", async (_name, op, body, status, message) => {
    // Written straight through the engine and before the first dump, so the rows that set, update
    // or delete e1 have a real document they could damage. Repeating it for each row makes every
    // row start with the same e1.
    await server.engine.commit([
      {
        kind: "set",
        collection: "events",
        id: "e1",
        data: { EventName: "Braai", DeletedAt: null },
      },
    ]);
    const before = await everything(server.engine);
    // Text that begins with a brace is sent as JSON, so the malformed row reaches the parser and
    // gets a 400. The other strings, "events/e1" and the empty one, go as text/plain and get a
    // 415.
    const response = await post(
      op,
      body,
      typeof body === "string" && !body.startsWith("{") ? "text/plain" : "application/json",
    );
    expect(response.statusCode).toBe(status);
    const answer: unknown = response.json();
    expect(isErrorBody(answer)).toBe(true);
    // The expectation above does not narrow the type for TypeScript, so the guard is repeated to
    // reach the error's fields.
    if (isErrorBody(answer)) {
      // Only the 404 rows carry not-found; 413 and 415 share invalid-argument with the 400 rows.
      expect(answer.error.code).toBe(status === 404 ? "not-found" : "invalid-argument");
      // A string matches when the message contains it, so the empty one in the missing-document
      // row accepts any wording.
      expect(answer.error.message).toMatch(message);
    }
    expect(await everything(server.engine)).toBe(before);
  });

  // The path has no file extension, so it could be taken for an app route and answered with
  // index.html.
  test("a GET of an operation is a 404 error body, not the app", async () => {
    const response = await server.app.inject({ method: "GET", url: "/api/store/get" });
    expect(response.statusCode).toBe(404);
    expect(isErrorBody(response.json())).toBe(true);
  });
});

describe("each operation through HTTP", () => {
  // One value of each kind in its wire form: text, a list of text, a timestamp, a reference, a
  // boolean, an integer and null.
  const data = {
    EventName: "Welcome braai",
    StudentType: ["first_year", "second_year"],
    EventDateTimeStart: when,
    ResidenceReference: { $ref: "residences/r1" },
    IsOpen: true,
    Seats: 40,
    DeletedAt: null,
  };

  test("add then get returns every kind of value as it was written", async () => {
    const { id } = await ok("add", { collection: "events", data });
    // The caller sends no id with an add; the answer brings one of 20 letters and digits.
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await ok("get", { path: `events/${id}` })).toEqual({ exists: true, data });
  });

  // Reading a missing document is an ordinary 200 answer, since ok would fail on anything else.
  // Updating one is a 404, as the table above shows.
  test("get of a missing document says it does not exist", async () => {
    expect(await ok("get", { path: "events/missing" })).toEqual({ exists: false });
  });

  test("set writes exactly the map, list and query see it", async () => {
    await ok("set", {
      path: "studentTypes/t1",
      data: { Slug: "first_year", Value: 1, Extra: "x" },
    });
    // The second set leaves out Extra, and the list below no longer has it: set replaces the
    // document and does not merge.
    await ok("set", { path: "studentTypes/t1", data: { Slug: "first_year", Value: 1 } });
    const { documents } = await ok("list", { collection: "studentTypes" });
    // Expects exactly one document, so no other test here may write to studentTypes.
    expect(documents).toEqual([{ id: "t1", data: { Slug: "first_year", Value: 1 } }]);
  });

  test("query filters by equality and null, orders newest first and limits", async () => {
    // A reference no other test uses, which keeps events written elsewhere in this suite out of
    // the results.
    const r = { $ref: "residences/q1" };
    const at = (iso: string) => ({ $timestamp: iso });
    await ok("set", {
      path: "events/q-old",
      data: {
        ResidenceReference: r,
        DeletedAt: null,
        EventDateTimeStart: at("2026-01-01T10:00:00.000Z"),
      },
    });
    await ok("set", {
      path: "events/q-new",
      data: {
        ResidenceReference: r,
        DeletedAt: null,
        EventDateTimeStart: at("2026-02-01T10:00:00.000Z"),
      },
    });
    // Newer than q-new but with a deletion time, so it would come ahead of q-new if the null
    // filter were ignored.
    await ok("set", {
      path: "events/q-gone",
      data: {
        ResidenceReference: r,
        DeletedAt: at("2026-02-02T10:00:00.000Z"),
        EventDateTimeStart: at("2026-02-03T10:00:00.000Z"),
      },
    });
    // The newest of the four, but without a DeletedAt key. It must stay out: isNull matches a
    // stored null, not an absent key.
    await ok("set", {
      path: "events/q-nokey",
      data: { ResidenceReference: r, EventDateTimeStart: at("2026-02-04T10:00:00.000Z") },
    });
    const filters = [
      { kind: "eq", key: "ResidenceReference", value: r },
      { kind: "isNull", key: "DeletedAt" },
    ];
    const ordered = { key: "EventDateTimeStart", direction: "desc" } as const;
    const all = await ok(
      "query",
      query({ filters: filters as WireQuery["filters"], orderBy: ordered }),
    );
    // Two of the four pass both filters, and descending order puts February's q-new before
    // January's q-old.
    expect((all.documents as { id: string }[]).map((d) => d.id)).toEqual(["q-new", "q-old"]);
    const one = await ok(
      "query",
      query({ filters: filters as WireQuery["filters"], orderBy: ordered, limit: 1 }),
    );
    // The limit applies after the ordering, so the one document left is the newest match, not the
    // first one written.
    expect((one.documents as { id: string }[]).map((d) => d.id)).toEqual(["q-new"]);
    // A filter that matches nothing gives an empty list, not an error.
    const none = await ok(
      "query",
      query({
        filters: [{ kind: "eq", key: "ResidenceReference", value: { $ref: "residences/none" } }],
      }),
    );
    expect(none.documents).toEqual([]);
  });

  // 30 is the highest count allowed; 31 is refused in the table above. Only id7 exists here, and
  // the 29 ids without a document are simply absent from the answer.
  test("a query of 30 ids is served", async () => {
    await ok("set", { path: "users/id7", data: { Name: "Ann", DeletedAt: null } });
    const { documents } = await ok("query", {
      query: { collection: "users", filters: [{ kind: "idIn", ids: ids(30) }] },
    });
    expect(documents).toEqual([{ id: "id7", data: { Name: "Ann", DeletedAt: null } }]);
  });

  test("update changes only the given keys; a precondition that holds lets it through", async () => {
    await ok("set", { path: "qrCodes/c1", data: { Code: "abc", isScanned: false } });
    await ok("update", {
      path: "qrCodes/c1",
      data: { isScanned: true },
      precondition: { isScanned: false },
    });
    // Code was not in the update and is still there, which is what sets update apart from set.
    expect(await ok("get", { path: "qrCodes/c1" })).toEqual({
      exists: true,
      data: { Code: "abc", isScanned: true },
    });
  });

  test("a precondition that fails → 409 failed-precondition, the document unchanged", async () => {
    await ok("set", { path: "qrCodes/c2", data: { Code: "def", isScanned: true } });
    // Goes through post because ok would fail on the 409. The stored isScanned is true while the
    // precondition asks for false.
    const response = await post("update", {
      path: "qrCodes/c2",
      data: { isScanned: true, ScannedBy: "someone" },
      precondition: { isScanned: false },
    });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toMatchObject({ error: { code: "failed-precondition" } });
    // ScannedBy is absent, so no part of the refused update was written.
    expect(await ok("get", { path: "qrCodes/c2" })).toEqual({
      exists: true,
      data: { Code: "def", isScanned: true },
    });
  });

  test("delete removes the document, and deleting it again is no error", async () => {
    await ok("set", { path: "participation/p1", data: { Note: "x" } });
    expect(await ok("delete", { path: "participation/p1" })).toEqual({});
    expect(await ok("get", { path: "participation/p1" })).toEqual({ exists: false });
    // The second delete gives the same empty answer as the first, so a client can repeat one whose
    // reply it lost.
    expect(await ok("delete", { path: "participation/p1" })).toEqual({});
  });
});
