// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { startServer, type TestServer } from "../../../e2e/support/start_server";
import { RemoteError } from "../../../protocol/errors";
import { DocumentReference, type DocumentData, type DocumentSnapshot } from "./document_store";
import { NETWORK_FAILURE_MESSAGE, RemoteDocumentStore } from "./remote_document_store";

// Every socket the stores under test open, so a test can count and inspect them.
const sockets: WebSocket[] = [];

/** StoreSetup is how a test store reaches the server. */
interface StoreSetup {
  fetch?: typeof fetch;
  /** cookie is a session cookie to send with every request and socket. */
  cookie?: string;
}

/** connectStore gives a store that talks to the test server, ready for use. */
async function connectStore(server: TestServer, setup: StoreSetup = {}) {
  const headers: Record<string, string> = setup.cookie ? { cookie: setup.cookie } : {};
  class CountedWebSocket extends WebSocket {
    constructor(url: string) {
      super(url, { headers });
      sockets.push(this);
    }
  }
  return new RemoteDocumentStore({
    baseUrl: server.url,
    WebSocket: CountedWebSocket,
    headers,
    // Short waits: a restarted test server is back within seconds.
    reconnect: { firstDelayMs: 50, maxDelayMs: 500, random: Math.random },
    ...(setup.fetch ? { fetch: setup.fetch } : {}),
  });
}

/** collect records every snapshot one listener hears. */
function collect(store: RemoteDocumentStore, reference: DocumentReference) {
  const seen: DocumentSnapshot[] = [];
  const errors: Error[] = [];
  const stop = store.listen(
    reference,
    (snapshot) => seen.push(snapshot),
    (error) => errors.push(error),
  );
  return {
    seen,
    errors,
    stop,
    /** until waits for a snapshot whose data satisfies the test, and returns it. */
    async until(test: (data: DocumentData | undefined) => boolean, timeout = 10_000) {
      return vi.waitFor(
        () => {
          const match = seen.find((snapshot) => test(snapshot.data));
          if (!match) throw new Error(`no such snapshot yet; seen ${JSON.stringify(seen)}`);
          return match;
        },
        { timeout, interval: 20 },
      );
    },
  };
}

const residence = new DocumentReference("residences", "r1");
const creator = new DocumentReference("users", "creator");

afterEach(() => {
  sockets.length = 0;
});

describe("RemoteDocumentStore against the server", () => {
  let server: TestServer;
  let store: RemoteDocumentStore;
  beforeAll(async () => {
    server = await startServer();
    store = await connectStore(server);
  });
  afterAll(async () => {
    await server?.stop();
  });

  test("add, get, set, update and delete keep every kind of value", async () => {
    const start = new Date("2025-03-05T09:07:00.123Z");
    const event: DocumentData = {
      EventName: "Welcome braai",
      StudentType: ["first_year", "all_students"],
      EventDateTimeStart: start,
      ResidenceReference: residence,
      CreatedBy: creator,
      DeletedAt: null,
    };
    const ref = await store.add("events", event);
    expect(ref.collection).toBe("events");
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);

    const read = await store.get(ref);
    expect(read).toMatchObject({ id: ref.id, exists: true, data: event });
    expect(read.reference.isEqual(ref)).toBe(true);
    expect(read.data!.EventDateTimeStart).toBeInstanceOf(Date);
    expect((read.data!.ResidenceReference as DocumentReference).isEqual(residence)).toBe(true);

    await store.update(ref, { EventName: "Welcome dinner", DeletedAt: start });
    expect((await store.get(ref)).data).toEqual({
      ...event,
      EventName: "Welcome dinner",
      DeletedAt: start,
    });

    const code = store.doc("qrCodes", "code1");
    await store.set(code, { Code: "aB3dE5gH7j", isScanned: false, EventReference: ref });
    await store.set(code, { Code: "zZ9yY8xX7w", isScanned: true });
    expect((await store.get(code)).data).toEqual({ Code: "zZ9yY8xX7w", isScanned: true });

    await store.delete(ref);
    await store.delete("qrCodes/code1");
    for (const gone of [ref, code]) {
      expect(await store.get(gone)).toMatchObject({ exists: false, data: undefined });
    }
  });

  test("queries filter, order newest first and limit, as the server decides", async () => {
    const event = await store.add("events", { DeletedAt: null });
    const other = new DocumentReference("events", "other");
    const times = [1, 3, 2].map((hour) => new Date(Date.UTC(2025, 2, 5, hour)));
    const ids: string[] = [];
    for (const [i, time] of times.entries()) {
      const added = await store.add("qrCodes", {
        Code: `code${i}`,
        isScanned: false,
        EventReference: event,
        DateCreated: time,
      });
      ids.push(added.id);
    }
    await store.add("qrCodes", { Code: "x", EventReference: other, DateCreated: new Date() });

    const latest = await store.query({
      collection: "qrCodes",
      filters: [{ kind: "eq", key: "EventReference", value: event }],
      orderBy: { key: "DateCreated", direction: "desc" },
      limit: 1,
    });
    expect(latest.map((doc) => doc.data.Code)).toEqual(["code1"]);
    expect(latest[0]!.reference.isEqual(new DocumentReference("qrCodes", ids[1]!))).toBe(true);

    const byCode = await store.query({
      collection: "qrCodes",
      filters: [{ kind: "eq", key: "Code", value: "code2" }],
      limit: 1,
    });
    expect(byCode.map((doc) => doc.id)).toEqual([ids[2]]);

    const byId = await store.query({
      collection: "qrCodes",
      filters: [{ kind: "idIn", ids: [ids[0]!, ids[2]!, "missing"] }],
    });
    expect(byId.map((doc) => doc.id).sort()).toEqual([ids[0], ids[2]].sort());

    // The events list's query: live events of one residence, newest start first.
    const home = new DocumentReference("residences", "home");
    const at = (day: number) => new Date(Date.UTC(2025, 2, day, 18));
    const older = await store.add("events", {
      ResidenceReference: home,
      EventDateTimeStart: at(1),
      DeletedAt: null,
    });
    const newer = await store.add("events", {
      ResidenceReference: home,
      EventDateTimeStart: at(9),
      DeletedAt: null,
    });
    await store.add("events", {
      ResidenceReference: home,
      EventDateTimeStart: at(5),
      DeletedAt: at(6),
    });
    await store.add("events", { ResidenceReference: home, EventDateTimeStart: at(7) }); // no key: not live
    await store.add("events", {
      ResidenceReference: residence,
      EventDateTimeStart: at(8),
      DeletedAt: null,
    });
    const live = await store.query({
      collection: "events",
      filters: [
        { kind: "eq", key: "ResidenceReference", value: home },
        { kind: "isNull", key: "DeletedAt" },
      ],
      orderBy: { key: "EventDateTimeStart", direction: "desc" },
    });
    expect(live.map((doc) => doc.id)).toEqual([newer.id, older.id]);

    const all = await store.readCollection("qrCodes");
    expect(all.map((doc) => doc.id)).toEqual(expect.arrayContaining(ids));
    expect(all.every((doc) => doc.exists && doc.reference.collection === "qrCodes")).toBe(true);
  });

  test("a precondition that does not hold fails and writes nothing", async () => {
    const code = await store.add("qrCodes", { Code: "once", isScanned: false });
    await store.update(code, { isScanned: true }, { isScanned: false });
    const second = store.update(code, { isScanned: true, Code: "twice" }, { isScanned: false });
    await expect(second).rejects.toBeInstanceOf(RemoteError);
    await expect(second).rejects.toMatchObject({ code: "failed-precondition" });
    expect((await store.get(code)).data).toEqual({ Code: "once", isScanned: true });
  });

  test.each([
    ["an unknown collection", { collection: "people", data: {} }, "add"],
    ["a malformed path", { path: "events/a/b" }, "get"],
  ])("the server's refusal of %s reaches the caller in its own words", async (_, body, op) => {
    const raw = await fetch(`${server.url}/api/store/${op}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const answer = (await raw.json()) as { error: { code: string; message: string } };
    expect(raw.ok).toBe(false);

    // The same refusal through the store; paths the store checks itself go around it.
    const call =
      op === "add" ? store.add("people", {}) : store.get(new DocumentReference("events", "a/b"));
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RemoteError);
    expect(error).toMatchObject({ code: answer.error.code, message: answer.error.message });
    expect(String(error)).toBe(answer.error.message);
  });

  test("an update of a missing document fails with not-found", async () => {
    await expect(store.update(store.doc("users", "nobody"), { Name: "x" })).rejects.toMatchObject({
      name: "RemoteError",
      code: "not-found",
    });
  });

  test("31 ids fail before any request, 30 go out", async () => {
    const fetchSpy = vi.fn((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
    const counted = await connectStore(server, { fetch: fetchSpy as typeof fetch });
    const ids = Array.from({ length: 31 }, (_, i) => `id${i}`);
    await expect(
      counted.query({ collection: "users", filters: [{ kind: "idIn", ids }] }),
    ).rejects.toThrow("An id list holds 1 to 30 ids; this one holds 31");
    await expect(counted.add("events", { Bad: 1.5 })).rejects.toThrow("Not an integer: 1.5");
    expect(fetchSpy).not.toHaveBeenCalled();

    await counted.query({ collection: "users", filters: [{ kind: "idIn", ids: ids.slice(1) }] });
    expect(fetchSpy).toHaveBeenCalledOnce();
    const [url, init] = fetchSpy.mock.calls[0]!;
    expect(String(url)).toBe(`${server.url}/api/store/query`);
    expect(init).toMatchObject({ method: "POST", credentials: "include" });
  });

  test("an unreachable server fails with a clear text", async () => {
    const offline = new RemoteDocumentStore({ baseUrl: "http://127.0.0.1:1", WebSocket });
    await expect(offline.get(offline.doc("users", "u1"))).rejects.toThrow(NETWORK_FAILURE_MESSAGE);
  });

  describe("listen", () => {
    test("hears the present state, then each change, until dropped", async () => {
      const code = await store.add("qrCodes", { Code: "live", isScanned: false });
      const listener = collect(store, code);
      await listener.until((data) => data?.isScanned === false);
      expect(listener.seen[0]).toMatchObject({ id: code.id, exists: true });
      expect(listener.seen[0]!.reference.isEqual(code)).toBe(true);

      await store.update(code, { isScanned: true });
      await listener.until((data) => data?.isScanned === true);
      await store.delete(code);
      const gone = await listener.until((data) => data === undefined);
      expect(gone.exists).toBe(false);

      listener.stop();
      const heard = listener.seen.length;
      await store.set(code, { Code: "again", isScanned: false });
      await new Promise((done) => setTimeout(done, 300));
      expect(listener.seen).toHaveLength(heard);
      expect(listener.errors).toEqual([]);
    });

    test("a document that does not exist yet is heard when it appears", async () => {
      const code = store.doc("qrCodes", "later");
      const listener = collect(store, code);
      await vi.waitFor(() => expect(listener.seen).toHaveLength(1));
      expect(listener.seen[0]).toMatchObject({ exists: false, data: undefined });
      await store.set(code, { Code: "later" });
      await listener.until((data) => data?.Code === "later");
      listener.stop();
    });

    test("two listeners on one document share one socket, which closes with the last", async () => {
      const code = await store.add("qrCodes", { Code: "shared", isScanned: false });
      const first = collect(store, code);
      const second = collect(store, code);
      await first.until((data) => data?.isScanned === false);
      await second.until((data) => data?.isScanned === false);
      expect(sockets).toHaveLength(1);

      first.stop();
      await store.update(code, { isScanned: true });
      await second.until((data) => data?.isScanned === true);
      expect(first.seen.some((snapshot) => snapshot.data?.isScanned === true)).toBe(false);

      second.stop();
      await vi.waitFor(() => expect(sockets[0]!.readyState).toBe(WebSocket.CLOSED));
    });

    test("a listen the server refuses goes to onError and leaves the others listening", async () => {
      const code = await store.add("qrCodes", { Code: "fine" });
      const good = collect(store, code);
      const bad = collect(store, store.doc("people", "p1"));
      await vi.waitFor(() => expect(bad.errors).toHaveLength(1));
      expect(bad.errors[0]).toBeInstanceOf(RemoteError);
      expect(bad.errors[0]!.message).toBe('Unknown collection "people"');

      await store.update(code, { Code: "still fine" });
      await good.until((data) => data?.Code === "still fine");
      good.stop();
      bad.stop();
    });
  });
});

describe("RemoteDocumentStore across a server crash", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  test("a listener survives a killed and restarted server and hears later changes", async () => {
    const store = await connectStore(server);
    const code = await store.add("qrCodes", { Code: "crash", isScanned: false });
    const listener = collect(store, code);
    await listener.until((data) => data?.isScanned === false);

    await server.kill();
    await vi.waitFor(() => expect(sockets[0]!.readyState).toBe(WebSocket.CLOSED));
    await server.restart();

    // Written before the socket is necessarily back: the fresh snapshot brings it.
    await store.update(code, { isScanned: true });
    await listener.until((data) => data?.isScanned === true, 20_000);
    await vi.waitFor(() => expect(sockets.at(-1)!.readyState).toBe(WebSocket.OPEN));

    // And once it is back, changes arrive as they happen.
    await store.update(code, { Code: "after" });
    await listener.until((data) => data?.Code === "after");
    expect(listener.errors).toEqual([]);
    listener.stop();
  }, 60_000);
});
