// @vitest-environment node
import { randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { eventually } from "../../../test_support/eventually";
import WebSocket from "ws";
import { addFirstYearType, runAdminCli } from "../../../test_support/admin_cli";
import { openHttpSession } from "../../../test_support/http_session";
import { startServer, type TestServer } from "../../../test_support/start_server";
import { RemoteError } from "../../../protocol/errors";
import { DocumentReference, type DocumentData, type DocumentSnapshot } from "./document_store";
import {
  NETWORK_FAILURE_MESSAGE,
  RemoteDocumentStore,
  UNREADABLE_ANSWER_MESSAGE,
} from "./remote_document_store";

// Every socket the stores under test open, so a test can count and inspect them.
const sockets: WebSocket[] = [];

/** StoreSetup is how a test store reaches the server. */
interface StoreSetup {
  /**
   * When fetch is left out, connectStore omits the option altogether instead of passing undefined.
   */
  fetch?: typeof fetch;
  /** cookie is a session cookie to send with every request and socket. */
  cookie?: string;
}

/** connectStore gives a store that talks to the test server. */
function connectStore(server: TestServer, setup: StoreSetup = {}) {
  const headers: Record<string, string> = setup.cookie ? { cookie: setup.cookie } : {};
  // The store opens its sockets with a URL alone, so the subclass adds the cookie header from the
  // enclosing call. Each socket records itself as it is made: `sockets[0]` is the first one opened
  // and `sockets.at(-1)` the latest, failed reconnects included.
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

// The admin command line on the server's own data folder, as an operator would run it.
async function admin(server: TestServer, ...args: string[]): Promise<void> {
  await runAdminCli(server, args);
}

/** Coordinator is a signed-in coordinator with a store that carries the session. */
interface Coordinator {
  store: RemoteDocumentStore;
  cookie: string;
  residence: DocumentReference;
  user: DocumentReference;
}

/**
 * signInCoordinator makes a residence and a pre-registered coordinator with the admin command
 * line, registers that coordinator and gives a store signed in as them.
 */
async function signInCoordinator(server: TestServer, setup: StoreSetup = {}): Promise<Coordinator> {
  // The order matters: the pre-registration names the residence by its slug "home", and the
  // registration below uses the pre-registered student number and the student type. Slug, number
  // and email are fixed, so this is meant to run once for each server.
  await admin(server, "residence", "add", "--slug", "home", "--name", "Home Residence");
  await addFirstYearType(server);
  await admin(
    server,
    "pre-register",
    "--residence",
    "home",
    "--student-number",
    "20240001",
    "--coordinator",
  );
  const { cookie, uid } = await openHttpSession(server.url, "register", {
    name: "Cora",
    surname: "Ordinator",
    studentNumber: "20240001",
    contactNumber: "0821234567",
    email: "cora@example.com",
    password: randomBytes(12).toString("hex"),
    studentType: "first_year",
  });
  // The cookie comes after the spread, so the new session wins over a cookie given in `setup`. The
  // uid from the registration is also the id of the user's document, which newEvent writes as its
  // author.
  return {
    store: connectStore(server, { ...setup, cookie }),
    cookie,
    residence: new DocumentReference("residences", "home"),
    user: new DocumentReference("users", uid),
  };
}

/** collect records every snapshot one listener hears. */
function collect(store: RemoteDocumentStore, reference: DocumentReference) {
  // Both lists fill in the order the callbacks arrive and are never cleared, so a test can compare
  // the whole history and not just the last state.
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
      // The search covers everything heard so far, from the oldest snapshot on. A value heard
      // before the call therefore returns at once; to wait for a change, test for something that
      // no earlier snapshot satisfies.
      return eventually(
        () => {
          const match = seen.find((snapshot) => test(snapshot.data));
          // Throwing makes `eventually` try again after 20 ms; at the timeout this text shows what
          // was heard instead.
          if (!match) throw new Error(`no such snapshot yet; seen ${JSON.stringify(seen)}`);
          return match;
        },
        { timeout, interval: 20 },
      );
    },
  };
}

/** newEvent is a live event of the coordinator's residence, as the event editor writes it. */
function newEvent(who: Coordinator, name: string, start: Date, deletedAt: Date | null = null) {
  // The event starts and ends at the same moment, which is enough for these tests. A null
  // `deletedAt` makes it live; a date makes it one that the events query leaves out.
  return who.store.add("events", {
    EventName: name,
    EventDescription: "",
    EventDateTimeStart: start,
    EventDateTimeEnd: start,
    ResidenceReference: who.residence,
    StudentType: ["all_students"],
    CreatedAt: new Date(),
    UpdatedAt: new Date(),
    CreatedBy: who.user,
    UpdatedBy: who.user,
    DeletedAt: deletedAt,
  });
}

/** newCode is a fresh attendance code of an event, as the live code screen writes it. */
function newCode(who: Coordinator, event: DocumentReference, code: string, created = new Date()) {
  return who.store.add("qrCodes", {
    Code: code,
    EventReference: event,
    isScanned: false,
    DateCreated: created,
  });
}

afterEach(() => {
  // Emptied in place, since the socket class pushes into this same array. Counts start at zero for
  // each test only if the test before stopped its listeners: a socket left open would be reused by
  // the shared store and never be counted again.
  sockets.length = 0;
});

describe("RemoteDocumentStore against the server", () => {
  // One server, coordinator and store serve all tests of this block, and their documents pile up.
  // A test must look for its own documents by id or name and not count on an empty collection.
  let server: TestServer;
  let who: Coordinator;
  let store: RemoteDocumentStore;
  beforeAll(async () => {
    server = await startServer();
    who = await signInCoordinator(server);
    store = who.store;
  });
  afterAll(async () => {
    // If startServer failed there is no server to stop, and the optional call keeps that first
    // error from being joined by a second one.
    await server?.stop();
  });

  test("add, get and update keep texts, lists, timestamps, references and null", async () => {
    const start = new Date("2025-03-05T09:07:00.123Z");
    const ref = await newEvent(who, "Welcome braai", start);
    expect(ref.collection).toBe("events");
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);

    const read = await store.get(ref);
    expect(read).toMatchObject({ id: ref.id, exists: true });
    expect(read.reference.isEqual(ref)).toBe(true);
    const data = read.data!;
    expect(data).toMatchObject({
      EventName: "Welcome braai",
      StudentType: ["all_students"],
      EventDateTimeStart: start,
      DeletedAt: null,
    });
    // The instance check makes sure the timestamp comes back as a Date and not as its text on the
    // wire.
    expect(data.EventDateTimeStart).toBeInstanceOf(Date);
    expect((data.ResidenceReference as DocumentReference).isEqual(who.residence)).toBe(true);
    expect((data.CreatedBy as DocumentReference).isEqual(who.user)).toBe(true);

    await store.update(ref, { EventName: "Welcome dinner", StudentType: [], DeletedAt: start });
    // Spreading the earlier read into the expectation means that each field the update did not
    // name, `UpdatedAt` included, has to come back unchanged.
    expect((await store.get(ref)).data).toEqual({
      ...data,
      EventName: "Welcome dinner",
      StudentType: [],
      DeletedAt: start,
    });
  });

  test("booleans and whole numbers come back as they are stored", async () => {
    const types = await store.readCollection("studentTypes");
    const firstYear = types.find((doc) => doc.data.Slug === "first_year");
    expect(firstYear?.data).toMatchObject({ Value: 1, PluralType: "First years" });
    expect(firstYear?.reference.collection).toBe("studentTypes");

    const event = await newEvent(who, "Quiz", new Date());
    const code = await newCode(who, event, "aB3dE5gH7j");
    expect((await store.get(code)).data).toMatchObject({ Code: "aB3dE5gH7j", isScanned: false });
  });

  test("delete removes a document named by reference or by path", async () => {
    const event = await newEvent(who, "Braai", new Date());
    const first = await newCode(who, event, "first00000");
    const second = await newCode(who, event, "second0000");
    await store.delete(first);
    // The path is the string form, collection and id joined by a slash, so both kinds of target
    // that `delete` takes are covered.
    await store.delete(second.path);
    for (const gone of [first, second]) {
      expect(await store.get(gone)).toMatchObject({ exists: false, data: undefined });
    }
    expect((await store.get(event)).exists).toBe(true);
  });

  test("queries filter, order newest first and limit, as the server decides", async () => {
    // Months count from zero in Date.UTC, so 2 is March: `at(9)` is 9 March 2025, 18:00 UTC.
    const at = (day: number) => new Date(Date.UTC(2025, 2, day, 18));
    // The events list's query: live events of one residence, newest start first.
    const older = await newEvent(who, "Older", at(1));
    const newer = await newEvent(who, "Newer", at(9));
    // Its start on day 5 lies between the other two, so only the DeletedAt filter can keep it out
    // of the list.
    await newEvent(who, "Deleted", at(5), at(6));
    const live = await store.query({
      collection: "events",
      filters: [
        { kind: "eq", key: "ResidenceReference", value: who.residence },
        { kind: "isNull", key: "DeletedAt" },
      ],
      orderBy: { key: "EventDateTimeStart", direction: "desc" },
    });
    // Positions are compared with each other, not with fixed numbers, because events from other
    // tests belong to the same residence and appear in this list too.
    const liveIds = live.map((doc) => doc.id);
    expect(liveIds.indexOf(newer.id)).toBeLessThan(liveIds.indexOf(older.id));
    expect(liveIds.indexOf(older.id)).toBeGreaterThan(-1);
    expect(live.every((doc) => doc.data.DeletedAt === null)).toBe(true);

    // The live code screen's query: the latest code of one event. The server stamps each code's
    // creation with its own clock, whatever time the phone sent, so the last one added is newest.
    const ids: string[] = [];
    // The numbers go to `at` as days, so the codes claim days 1, 3 and 2. By the claimed dates
    // "code100000" would be newest; by order of adding it is "code200000", which the query must
    // return. Awaiting each add keeps that order certain.
    for (const [i, hour] of [1, 3, 2].entries()) {
      ids.push((await newCode(who, newer, `code${i}00000`, at(hour))).id);
    }
    // This code is added last and claims the latest date, so it would come first if the filter on
    // the event did not hold.
    await newCode(who, older, "elsewhere0", at(20));
    const latest = await store.query({
      collection: "qrCodes",
      filters: [{ kind: "eq", key: "EventReference", value: newer }],
      orderBy: { key: "DateCreated", direction: "desc" },
      limit: 1,
    });
    expect(latest.map((doc) => doc.data.Code)).toEqual(["code200000"]);
    expect(latest[0]!.reference.isEqual(new DocumentReference("qrCodes", ids[2]!))).toBe(true);

    // The scanner's lookup by code text.
    const byCode = await store.query({
      collection: "qrCodes",
      filters: [{ kind: "eq", key: "Code", value: "code200000" }],
      limit: 1,
    });
    expect(byCode.map((doc) => doc.id)).toEqual([ids[2]]);

    const byId = await store.query({
      collection: "events",
      filters: [{ kind: "idIn", ids: [older.id, newer.id, "missing"] }],
    });
    // The unknown id is left out of the answer without an error. Both sides are sorted because the
    // query asks for no order.
    expect(byId.map((doc) => doc.id).sort()).toEqual([older.id, newer.id].sort());

    const none = await store.query({
      collection: "qrCodes",
      filters: [{ kind: "eq", key: "Code", value: "no such code" }],
      limit: 1,
    });
    expect(none).toEqual([]);
  });

  test("a precondition that does not hold fails and writes nothing", async () => {
    const event = await newEvent(who, "Once", new Date());
    // The third argument is what the document must still hold. The first update finds "Once" and
    // writes "Twice"; the second expects "Once" again and is refused, so "Thrice" never lands.
    await store.update(event, { EventName: "Twice" }, { EventName: "Once" });
    const second = store.update(event, { EventName: "Thrice" }, { EventName: "Once" });
    await expect(second).rejects.toBeInstanceOf(RemoteError);
    await expect(second).rejects.toMatchObject({ code: "failed-precondition" });
    expect((await store.get(event)).data).toMatchObject({ EventName: "Twice" });
  });

  test.each([
    ["an unknown collection", "add", { collection: "people", data: {} }],
    ["a malformed path", "get", { path: "events/a/b" }],
    [
      "an update of a missing document",
      "update",
      { path: "events/nobody", data: { EventName: "x" } },
    ],
  ])("the server's refusal of %s reaches the caller in its own words", async (_, op, body) => {
    // The raw request sets the expectation, so the test holds no copy of the server's wording. It
    // carries the session cookie, as the store does, so that both are refused for the same reason.
    const raw = await fetch(`${server.url}/api/store/${op}`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: who.cookie },
      body: JSON.stringify(body),
    });
    const answer = (await raw.json()) as { error: { code: string; message: string } };
    expect(raw.ok).toBe(false);

    // The same request through the store; a path the store checks itself goes around it.
    const calls: Record<string, () => Promise<unknown>> = {
      // These are functions, so that only the call named by `op` runs.
      add: () => store.add("people", {}),
      get: () => store.get(new DocumentReference("events", "a/b")),
      update: () => store.update(store.doc("events", "nobody"), { EventName: "x" }),
    };
    // The catch turns the rejection into a value; a call that wrongly succeeds gives something
    // that is no RemoteError and fails the next line.
    const error = await calls[op]!().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RemoteError);
    expect(error).toMatchObject({ code: answer.error.code, message: answer.error.message });
    // A plain Error would put its name before the message; this one reads as the bare text.
    expect(String(error)).toBe(answer.error.message);
  });

  test("31 ids fail before any request, 30 go out", async () => {
    // The spy passes calls on to the real fetch, so the query with 30 ids does reach the server.
    const fetchSpy = vi.fn((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
    const counted = connectStore(server, { fetch: fetchSpy as typeof fetch, cookie: who.cookie });
    const ids = Array.from({ length: 31 }, (_, i) => `id${i}`);
    await expect(
      counted.query({ collection: "events", filters: [{ kind: "idIn", ids }] }),
    ).rejects.toThrow("An id list holds 1 to 30 ids; this one holds 31");
    // The fraction is refused while the data is being encoded, so this too fails before a request
    // is made.
    await expect(counted.add("events", { Bad: 1.5 })).rejects.toThrow("Not an integer: 1.5");
    expect(fetchSpy).not.toHaveBeenCalled();

    // `slice(1)` drops "id0" and leaves "id1" to "id30", exactly the 30 that are allowed.
    await counted.query({ collection: "events", filters: [{ kind: "idIn", ids: ids.slice(1) }] });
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
      const event = await newEvent(who, "First", new Date());
      const listener = collect(store, event);
      // Each state is awaited before the next is written. Without that, an update could overtake
      // the first snapshot, and the exact list of names below would not be certain.
      const first = await listener.until((data) => data?.EventName === "First");
      expect(first).toMatchObject({ id: event.id, exists: true });
      expect(first.reference.isEqual(event)).toBe(true);
      expect(first.data!.EventDateTimeStart).toBeInstanceOf(Date);

      await store.update(event, { EventName: "Second" });
      await listener.until((data) => data?.EventName === "Second");
      await store.update(event, { EventName: "Third" });
      await listener.until((data) => data?.EventName === "Third");
      expect(listener.seen.map((snapshot) => snapshot.data?.EventName)).toEqual([
        "First",
        "Second",
        "Third",
      ]);

      // A listen that stays hears the next change; the dropped one would have heard it by then.
      const witness = collect(store, event);
      await witness.until((data) => data?.EventName === "Third");
      listener.stop();
      await store.update(event, { EventName: "Unheard" });
      await witness.until((data) => data?.EventName === "Unheard");
      witness.stop();
      expect(listener.seen).toHaveLength(3);
      expect(listener.errors).toEqual([]);
    });

    test("a code marked scanned and then deleted is heard both times", async () => {
      const event = await newEvent(who, "Scan", new Date());
      const code = await newCode(who, event, "scanme0000");
      const listener = collect(store, code);
      // Waiting for the unscanned state first proves that the listener was in place before the
      // check-in changed the code.
      await listener.until((data) => data?.isScanned === false);
      await store.command("check-in", {
        kind: "scan",
        attemptId: "attempt-heard",
        code: "scanme0000",
      });
      await listener.until((data) => data?.isScanned === true);
      await store.delete(code);
      // A deletion arrives as an ordinary snapshot with undefined data, which is why the
      // conditions given to `until` must accept undefined.
      const gone = await listener.until((data) => data === undefined);
      expect(gone.exists).toBe(false);
      listener.stop();
    });

    test("a document that does not exist reads as missing, not as an error", async () => {
      const listener = collect(store, store.doc("qrCodes", "nothere"));
      // The single snapshot is the server's answer that nothing is there; a listener is told so
      // rather than left waiting.
      await eventually(() => expect(listener.seen).toHaveLength(1));
      expect(listener.seen[0]).toMatchObject({ exists: false, data: undefined });
      expect(listener.errors).toEqual([]);
      listener.stop();
    });

    test("two listeners on one document share one socket, which closes with the last", async () => {
      const event = await newEvent(who, "Shared", new Date());
      const first = collect(store, event);
      const second = collect(store, event);
      await first.until((data) => data?.EventName === "Shared");
      await second.until((data) => data?.EventName === "Shared");
      // Both listeners have heard their first snapshot by now, so any second socket would already
      // be in the list.
      expect(sockets).toHaveLength(1);

      first.stop();
      // One listener is left, so the socket must stay open and carry this change, while the
      // stopped one hears nothing more.
      await store.update(event, { EventName: "Only the second" });
      await second.until((data) => data?.EventName === "Only the second");
      expect(first.seen.map((snapshot) => snapshot.data?.EventName)).toEqual(["Shared"]);

      second.stop();
      // Closing takes a handshake with the server, so the state is polled instead of read once.
      await eventually(() => expect(sockets[0]!.readyState).toBe(WebSocket.CLOSED));
    });

    test("a listen the server refuses goes to onError and leaves the others listening", async () => {
      const event = await newEvent(who, "Fine", new Date());
      const good = collect(store, event);
      // Both listens go through the same store, so the refusal must be matched to this one alone
      // and must not end the other.
      const bad = collect(store, store.doc("people", "p1"));
      await eventually(() => expect(bad.errors).toHaveLength(1));
      expect(bad.errors[0]).toBeInstanceOf(RemoteError);
      expect(bad.errors[0]!.message).toBe('Unknown collection "people"');

      await store.update(event, { EventName: "Still fine" });
      await good.until((data) => data?.EventName === "Still fine");
      good.stop();
      bad.stop();
    });
  });
});

// Answers the real server never gives, but a proxy or a broken network can.
describe("RemoteDocumentStore with odd answers", () => {
  function storeAnswering(status: number, body: string) {
    // Each call gets a new Response, because a body can be read only once. The stub answers
    // everything, so the host in the address is never contacted.
    const fetchStub = vi.fn(async () => new Response(body, { status }));
    const store = new RemoteDocumentStore({
      baseUrl: "http://tavelo.test",
      fetch: fetchStub as typeof fetch,
    });
    return { store, fetchStub };
  }

  test("set sends the path and the whole map in wire form", async () => {
    const { store, fetchStub } = storeAnswering(200, "{}");
    const when = new Date("2025-03-05T09:07:00Z");
    await store.set(store.doc("users", "u1"), {
      Name: "Ada",
      CreatedAt: when,
      Residence: new DocumentReference("residences", "home"),
      DeletedAt: null,
    });
    // The stub declares no parameters, so its recorded calls are typed as empty; the cast gives
    // them the arguments fetch really received.
    const [url, init] = fetchStub.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("http://tavelo.test/api/store/set");
    // Dates and references travel as objects with one marked key, and null stays null. The time
    // gains ".000" because the ISO form always writes milliseconds.
    expect(JSON.parse(init.body as string)).toEqual({
      path: "users/u1",
      data: {
        Name: "Ada",
        CreatedAt: { $timestamp: "2025-03-05T09:07:00.000Z" },
        Residence: { $ref: "residences/home" },
        DeletedAt: null,
      },
    });
  });

  // With no error body to read, the error code can only come from the status: 502 gives
  // "unavailable", 500 "internal" and 418 "invalid-argument". The text names the status as well.
  test.each([
    [502, "<html>Bad gateway</html>", "unavailable", "status 502"],
    [500, "", "internal", "status 500"],
    [418, "no", "invalid-argument", "status 418"],
  ])(
    "a %i answer without an error body fails with a clear text",
    async (status, body, code, text) => {
      const { store } = storeAnswering(status, body);
      const error = await store.get(store.doc("users", "u1")).catch((e: unknown) => e);
      expect(error).toMatchObject({ name: "RemoteError", code });
      expect((error as Error).message).toContain(text);
    },
  );

  test("a success answer that is not JSON fails instead of passing for success", async () => {
    const { store } = storeAnswering(200, "<html>captive portal</html>");
    // An update has no result to look at, so without this failure the caller would take the write
    // as stored.
    await expect(store.update(store.doc("users", "u1"), { Name: "x" })).rejects.toThrow(
      UNREADABLE_ANSWER_MESSAGE,
    );
  });
});

describe("RemoteDocumentStore across a server crash", () => {
  // This block has a server of its own, since killing the shared one would cut off the other
  // tests.
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  // The sign-in cookie and the event both have to outlive the crash: the updates after the restart
  // use the same store and the same document. The longer limit leaves room for the restart and the
  // reconnect.
  test("a listener survives a killed and restarted server and hears later changes", async () => {
    const who = await signInCoordinator(server);
    const event = await newEvent(who, "Before", new Date());
    const listener = collect(who.store, event);
    await listener.until((data) => data?.EventName === "Before");

    await server.kill();
    // Seeing the first socket closed proves that the listener really lost its connection, so what
    // it hears later must come over a new one.
    await eventually(() => expect(sockets[0]!.readyState).toBe(WebSocket.CLOSED));
    await server.restart();

    // Written before the socket is necessarily back: the fresh snapshot brings it.
    await who.store.update(event, { EventName: "Restarted" });
    await listener.until((data) => data?.EventName === "Restarted", 20_000);
    // Reconnect attempts made while the server was down are in the list as well, so the last
    // socket is the one to check, not the second.
    await eventually(() => expect(sockets.at(-1)!.readyState).toBe(WebSocket.OPEN));

    // And once it is back, changes arrive as they happen.
    await who.store.update(event, { EventName: "After" });
    await listener.until((data) => data?.EventName === "After");
    // The lost connection must not reach `onError`; the listener sees only a pause between
    // snapshots.
    expect(listener.errors).toEqual([]);
    listener.stop();
  }, 60_000);
});
