/*
 * Drives the listening endpoint of a running server through real WebSocket clients, from the first
 * snapshot to the heartbeat. Each client queues what it receives: next takes the oldest message,
 * and quiet proves that nothing else is coming. Most tests share one server whose gate is wrapped
 * to record callers and to refuse some documents, while writes go straight to the engine. The
 * slow-read and heartbeat tests need other timing, so they build and close a server of their own.
 * Clients put in the shared list are closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { eventually } from "../../../test_support/eventually";
import WebSocket from "ws";
import type { ListenServerMessage } from "../../../protocol/store_api";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import {
  buildTestServer,
  openGate,
  type TestServer,
} from "../../../test_support/server/http_test_fixture";

// Each witness of quiet has a document of its own, so no earlier one is found existing.
let witnesses = 0;

/** A socket client that queues what the server sends. */
class Client {
  readonly socket: WebSocket;
  /**
   * Messages leave the queue only through next, in the order of arrival, so an unexpected one
   * stays at the front and fails the next exact check.
   */
  private readonly queue: ListenServerMessage[] = [];
  constructor(
    url: string,
    private readonly engine: () => DocumentEngine,
    options: WebSocket.ClientOptions = {},
  ) {
    this.socket = new WebSocket(url, options);
    this.socket.on("message", (data) => {
      this.queue.push(JSON.parse(data.toString()) as ListenServerMessage);
    });
  }

  /**
   * Call this right after the constructor: the events are heard once and not replayed, so a call
   * made after the socket opened would never settle. A refused upgrade arrives as an error and
   * rejects.
   */
  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.once("open", () => resolve());
      this.socket.once("error", reject);
    });
  }

  send(message: unknown): void {
    // A string goes out as it is, which lets a test send text that is not JSON; anything else is
    // serialized.
    this.socket.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  async next(timeoutMs = 10_000): Promise<ListenServerMessage> {
    await eventually(
      () => {
        if (this.queue.length === 0) throw new Error("No message from the server");
      },
      { timeout: timeoutMs, interval: 5 },
    );
    return this.queue.shift()!;
  }

  /**
   * quiet checks that nothing more is on its way: a witness listen hears a later write with
   * nothing before it, so whatever earlier writes and messages were to send has been sent.
   */
  async quiet(): Promise<void> {
    // The first witness gets id 1000001, far above the ids the tests use, so it cannot replace a
    // listen of the test on the same socket.
    const id = 1_000_000 + ++witnesses;
    const path = `qrCodes/witness${id}`;
    this.send({ type: "listen", id, path });
    // A message left over from before would be taken here in place of the witness's answer and
    // fail the comparison.
    expect(await this.next()).toEqual({ type: "snapshot", id, exists: false });
    await this.engine().commit([
      { kind: "set", collection: "qrCodes", id: `witness${id}`, data: { Code: "w" } },
    ]);
    expect(await this.next()).toMatchObject({ type: "snapshot", id, exists: true });
    this.send({ type: "unlisten", id });
    expect(this.queue).toEqual([]);
  }

  close(): void {
    this.socket.close();
  }
}

let server: TestServer;
let url: string;
const clients: Client[] = [];
const callers: Caller[] = [];
let upgrades = 0;

async function connect(options: WebSocket.ClientOptions = {}): Promise<Client> {
  const client = new Client(url, () => server.engine, options);
  // The client is listed before the wait, so one whose upgrade is refused is still closed by
  // afterEach.
  clients.push(client);
  await client.opened();
  return client;
}

async function write(id: string, data: Record<string, string | boolean | null>): Promise<void> {
  await server.engine.commit([{ kind: "set", collection: "qrCodes", id, data }]);
}

beforeAll(async () => {
  server = await buildTestServer({
    // The caller comes from a header here; the sign-in service reads its cookie instead.
    resolveCaller: async (request) => {
      // This counts how often a caller is resolved. The socket hands its first answer on to the
      // session watch, so opening one adds 1, not 2.
      upgrades++;
      const uid = request.headers["x-test-user"];
      // A header can be missing or a list of values; both count as no caller.
      return typeof uid === "string" ? { uid } : null;
    },
    gate: (engine) => {
      const open = openGate(engine);
      return {
        ...open,
        get: async (caller, collection, id) => {
          // The caller is recorded before the refusal below, so refused reads are in the list too.
          callers.push(caller);
          if (id.startsWith("secret")) throw new StoreError("not-found", "No such document");
          return open.get(caller, collection, id);
        },
        // Unlike get, this wrapper does not refuse ids that start with "secret" itself, so a
        // listen wrongly kept after a refused read is not silenced here.
        readable: async (caller, collection, doc) => {
          callers.push(caller);
          return open.readable(caller, collection, doc);
        },
      };
    },
  });
  const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
  url = address.replace(/^http/, "ws") + "/api/listen";
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none.
  for (const client of clients.splice(0)) client.close();
});

afterAll(async () => {
  await server.close();
});

describe("listening to a document", () => {
  test("sends the present snapshot at once, then one per change, until unlisten", async () => {
    await write("c1", { Code: "abc", isScanned: false });
    const client = await connect();
    client.send({ type: "listen", id: 1, path: "qrCodes/c1" });
    expect(await client.next()).toEqual({
      type: "snapshot",
      id: 1,
      exists: true,
      data: { Code: "abc", isScanned: false },
    });

    await write("c1", { Code: "abc", isScanned: true });
    expect(await client.next()).toMatchObject({ id: 1, data: { isScanned: true } });
    await write("c1", { Code: "abc", isScanned: false });
    expect(await client.next()).toMatchObject({ id: 1, data: { isScanned: false } });
    await write("c2", { Code: "other" });
    // The write to c2 must not reach a listen on c1, and quiet would meet such a message before
    // its own.
    await client.quiet();

    // The witness of quiet is heard after the unlisten, which the server handles in order.
    client.send({ type: "unlisten", id: 1 });
    await client.quiet();
    await write("c1", { Code: "abc", isScanned: true });
    await client.quiet();
  });

  test("a missing document reads as not existing, then as created, then as deleted", async () => {
    const client = await connect();
    client.send({ type: "listen", id: 7, path: "qrCodes/later" });
    expect(await client.next()).toEqual({ type: "snapshot", id: 7, exists: false });
    await write("later", { Code: "xyz" });
    expect(await client.next()).toEqual({
      type: "snapshot",
      id: 7,
      exists: true,
      data: { Code: "xyz" },
    });
    await server.engine.commit([{ kind: "delete", collection: "qrCodes", id: "later" }]);
    expect(await client.next()).toEqual({ type: "snapshot", id: 7, exists: false });
  });

  test("several listens on one socket and on other sockets are kept apart", async () => {
    await write("m1", { Code: "one" });
    await write("m2", { Code: "two" });
    const a = await connect();
    const b = await connect();
    a.send({ type: "listen", id: 1, path: "qrCodes/m1" });
    a.send({ type: "listen", id: 2, path: "qrCodes/m2" });
    // The same id as on socket a is intended: ids belong to their socket, so neither listen
    // replaces the other.
    b.send({ type: "listen", id: 1, path: "qrCodes/m1" });
    // The ids are sorted because the test does not depend on which of the two listens is answered
    // first.
    const firstOfA = [await a.next(), await a.next()].map((m) => m.id).sort();
    expect(firstOfA).toEqual([1, 2]);
    expect(await b.next()).toMatchObject({ id: 1, data: { Code: "one" } });

    await write("m2", { Code: "two!" });
    expect(await a.next()).toMatchObject({ id: 2, data: { Code: "two!" } });
    await b.quiet();

    // Closing a drops its listens; b still hears its own.
    const closed = new Promise((resolve) => a.socket.once("close", resolve));
    a.close();
    // Waiting for the close to finish makes the write below happen with socket a gone, not while
    // it is still closing.
    await closed;
    await write("m1", { Code: "one!" });
    expect(await b.next()).toMatchObject({ id: 1, data: { Code: "one!" } });
  });

  test("reads and pushes go through the gate as the caller known at upgrade", async () => {
    await write("who", { Code: "w" });
    // Earlier tests have opened sockets as well, so only the difference from this count means
    // anything.
    const before = upgrades;
    // The gate holds this same array, so it is emptied in place.
    callers.length = 0;
    const client = await connect({ headers: { "x-test-user": "u42" } });
    client.send({ type: "listen", id: 1, path: "qrCodes/who" });
    await client.next();
    await write("who", { Code: "w2" });
    await client.next();
    expect(upgrades - before).toBe(1);
    // One entry comes from the read that answers the listen and one from the push after the write;
    // both must carry the caller of the upgrade, though it was resolved just once.
    expect(callers).toEqual([{ uid: "u42" }, { uid: "u42" }]);
  });

  test("a refused read sends an error for that listen and ends it", async () => {
    await write("secret1", { Code: "s" });
    const client = await connect();
    client.send({ type: "listen", id: 3, path: "qrCodes/secret1" });
    expect(await client.next()).toEqual({
      type: "error",
      id: 3,
      code: "not-found",
      message: "No such document",
    });
    // This write would produce a push if the refused listen were still held.
    await write("secret1", { Code: "s2" });
    await client.quiet();
  });
});

describe("slow reads", () => {
  test("snapshots never go back to an older state, and the last one is the latest", async () => {
    // Reads that take longer the earlier they start would deliver stale states if they overlapped.
    let delay = 60;
    const slow = await buildTestServer({
      gate: (engine) => {
        const open = openGate(engine);
        return {
          ...open,
          get: async (caller, collection, id) => {
            // The state is read before the delay, so a slow read carries what was true when it
            // started, not when it ends.
            const data = await open.get(caller, collection, id);
            // The waits are 50, 40, 30, 20, 10 and then 0 ms. If reads overlapped, one begun at 0
            // would end at 50 and one begun at 5 would end at 45, so the older state would arrive
            // last.
            await new Promise((resolve) => setTimeout(resolve, (delay = Math.max(0, delay - 10))));
            return data;
          },
        };
      },
    });
    try {
      const address = await slow.app.listen({ port: 0, host: "127.0.0.1" });
      const client = new Client(`${address.replace(/^http/, "ws")}/api/listen`, () => slow.engine);
      clients.push(client);
      await client.opened();
      const set = (n: number) =>
        slow.engine.commit([
          { kind: "set", collection: "qrCodes", id: "n", data: { Code: `${n}` } },
        ]);
      await set(0);
      client.send({ type: "listen", id: 1, path: "qrCodes/n" });
      expect(await client.next()).toMatchObject({ data: { Code: "0" } });
      for (let n = 1; n <= 6; n++) await set(n);

      const seen: number[] = [];
      // States may be skipped when writes come quickly, so the loop counts no messages and waits
      // for the last value. If 6 never comes, next runs out of time and fails the test.
      while (seen.at(-1) !== 6) {
        const message = await client.next();
        if (message.type === "snapshot") seen.push(Number(message.data?.Code));
      }
      // Comparing with a sorted copy allows gaps and repeats but no step back: 1, 3, 6 passes and
      // 1, 3, 2, 6 fails.
      expect([...seen].sort((x, y) => x - y)).toEqual(seen);
      await client.quiet();
    } finally {
      await slow.close();
    }
  });
});

describe("bad messages get an error, never a crash", () => {
  // The number in each row is the id the error must carry: the message's own id when it is an
  // integer, even if the rest is refused, and -1 otherwise. A listen with id 5 and no path is thus
  // answered under 5, while JSON null has no id to give and gets -1.
  test.each<[string, unknown, number, string]>([
    ["text that is not JSON", "hello", -1, "must be JSON"],
    ["an unknown type", { type: "subscribe", id: 4, path: "qrCodes/c1" }, 4, "Unknown listen"],
    ["a listen without a path", { type: "listen", id: 5 }, 5, "Unknown listen"],
    ["an id that is not a number", { type: "listen", id: "x", path: "qrCodes/c1" }, -1, ""],
    ["a malformed path", { type: "listen", id: 6, path: "qrCodes" }, 6, "Malformed"],
    ["an unknown collection", { type: "listen", id: 8, path: "_sessions/s1" }, 8, "Unknown"],
    ["JSON null", "null", -1, "Unknown listen"],
  ])("%s", async (_name, message, id, text) => {
    const client = await connect();
    client.send(message);
    const answer = await client.next();
    expect(answer).toMatchObject({ type: "error", id, code: "invalid-argument" });
    // The check above already fails for other types; the condition is there so that TypeScript
    // lets message be read.
    if (answer.type === "error") expect(answer.message).toContain(text);
    // The socket still serves listens afterwards.
    await write("after", { Code: "ok" });
    client.send({ type: "listen", id: 9, path: "qrCodes/after" });
    expect(await client.next()).toMatchObject({ type: "snapshot", id: 9, exists: true });
  });
});

describe("who may open the socket", () => {
  test("a page of another site is refused; the app's own pages and non-browsers are let in", async () => {
    // The host includes the port the system picked, so the origins have to be built from the
    // running server's address.
    const host = new URL(url).host;
    await expect(connect({ origin: "http://evil.example" })).rejects.toThrow("403");
    // This origin begins with the server's own host, so a check that compared only the beginning
    // would let it in.
    await expect(connect({ origin: `http://${host}.evil.example` })).rejects.toThrow("403");
    await connect({ origin: `http://${host}` });
    await connect({ origin: server.settings.publicUrl });
    await connect();
  });

  test("a plain GET without an upgrade gets an error body", async () => {
    // Without an upgrade the request reaches the route's plain handler, whose error becomes the
    // 400 answer.
    const response = await server.app.inject({ method: "GET", url: "/api/listen" });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: { code: "invalid-argument" } });
  });
});

describe("heartbeat", () => {
  test("a socket that stops answering pings is closed; a live one stays", async () => {
    const beating = await buildTestServer({ listenHeartbeatMs: 200 });
    try {
      const address = await beating.app.listen({ port: 0, host: "127.0.0.1" });
      const socketUrl = `${address.replace(/^http/, "ws")}/api/listen`;
      const live = new Client(socketUrl, () => beating.engine);
      // The ws client answers pings by itself; switching that off makes a peer that is connected
      // but silent.
      const dead = new Client(socketUrl, () => beating.engine, { autoPong: false });
      clients.push(live, dead);
      await Promise.all([live.opened(), dead.opened()]);
      const started = Date.now();
      await new Promise<void>((resolve) => dead.socket.once("close", () => resolve()));
      // A beat marks the socket as not alive and pings it, and the next beat cuts it if no pong
      // came. At 200 ms that takes about 400 ms, so 5000 leaves room for a slow machine yet stays
      // far below the default beat of 30000.
      expect(Date.now() - started).toBeLessThan(5000);
      // The live socket was pinged by the same beats, so it is open only because its pongs came
      // back.
      expect(live.socket.readyState).toBe(WebSocket.OPEN);
    } finally {
      await beating.close();
    }
  });
});
