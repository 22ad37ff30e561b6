import { afterAll, afterEach, beforeAll, expect } from "vitest";
import WebSocket from "ws";
import type { ListenServerMessage } from "../../protocol/store_api";
import type { DocumentReference } from "../../protocol/values";
import { seedRulesFixture } from "./rules_fixture";
import { createRulesGate } from "../../server/src/rules/rules_gate";
import { buildHeaderCallerServer, callerHeader } from "./header_caller_fixture";
import type { TestServer } from "./http_test_fixture";

/** A socket of one user that queues what the server sends. */
class ListenClient {
  readonly socket: WebSocket;
  private readonly queue: ListenServerMessage[] = [];

  constructor(url: string, uid: string) {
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
    const deadline = Date.now() + timeoutMs;
    while (this.queue.length === 0) {
      if (Date.now() > deadline) throw new Error("No message from the server");
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return this.queue.shift()!;
  }

  async quiet(ms = 150): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ms));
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
      const client = new ListenClient(url, user.id);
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
