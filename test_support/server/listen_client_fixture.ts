import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { eventually } from "../eventually";
import WebSocket from "ws";
import type { ListenServerMessage } from "../../protocol/store_api";
import type { DocumentReference } from "../../protocol/values";
import type { DocumentEngine } from "../../server/src/store/engine";
import { seedRulesFixture } from "./rules_fixture";
import { createRulesGate } from "../../server/src/rules/rules_gate";
import { buildHeaderCallerServer, callerHeader } from "./header_caller_fixture";
import type { TestServer } from "./http_test_fixture";

// Each witness of quiet writes a value of its own, so its change is told from earlier ones.
let witnesses = 0;

/** A socket of one user that queues what the server sends. */
class ListenClient {
  readonly socket: WebSocket;
  private readonly queue: ListenServerMessage[] = [];

  constructor(
    url: string,
    private readonly uid: string,
    private readonly engine: () => DocumentEngine,
  ) {
    this.socket = new WebSocket(url, { headers: callerHeader(uid) });
    this.socket.on("message", (data) => {
      this.queue.push(JSON.parse(data.toString()) as ListenServerMessage);
    });
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.once("open", () => resolve());
      this.socket.once("error", reject);
    });
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  async next(timeoutMs = 5_000): Promise<ListenServerMessage> {
    await eventually(
      () => {
        if (this.queue.length === 0) throw new Error("No message from the server");
      },
      { timeout: timeoutMs, interval: 5 },
    );
    return this.queue.shift()!;
  }

  /**
   * quiet checks that nothing more is on its way: a witness listen of the user's own document
   * hears a later write of it with nothing before, so whatever earlier writes were to send has
   * been sent.
   */
  async quiet(): Promise<void> {
    const id = 1_000_000 + ++witnesses;
    this.send({ type: "listen", id, path: `users/${this.uid}` });
    expect(await this.next()).toMatchObject({ type: "snapshot", id });
    await this.engine().commit([
      { kind: "update", collection: "users", id: this.uid, data: { ListenWitness: id } },
    ]);
    expect(await this.next()).toMatchObject({ type: "snapshot", id, data: { ListenWitness: id } });
    this.send({ type: "unlisten", id });
    expect(this.queue).toEqual([]);
  }
}

/** The server of a listen suite, set in `beforeAll`, and a way to connect its users. */
export interface ListenServer {
  server: TestServer;
  connect(user: DocumentReference): Promise<ListenClient>;
}

/**
 * Starts a rules-gated server with the rules fixture on a real port for the calling suite, closes
 * every socket after each test and the server after the suite. Each socket's user is its caller.
 */
export function startListenServer(): ListenServer {
  let url = "";
  const clients: ListenClient[] = [];
  const listen: ListenServer = {
    server: undefined as unknown as TestServer,
    async connect(user) {
      const client = new ListenClient(url, user.id, () => listen.server.engine);
      clients.push(client);
      await client.opened();
      return client;
    },
  };

  beforeAll(async () => {
    listen.server = await buildHeaderCallerServer(createRulesGate);
    await seedRulesFixture(listen.server.engine);
    const address = await listen.server.app.listen({ port: 0, host: "127.0.0.1" });
    url = address.replace(/^http/, "ws") + "/api/listen";
  });

  afterEach(() => {
    for (const client of clients.splice(0)) client.socket.close();
  });

  afterAll(async () => {
    await listen.server.close();
  });

  return listen;
}
