import { afterAll, beforeAll, expect, test } from "vitest";
import { eventually } from "../../../test_support/eventually";
import WebSocket from "ws";
import { TOO_MANY_CONNECTIONS } from "./listen_budgets";
import { buildTestServer, type TestServer } from "../../../test_support/server/http_test_fixture";

let server: TestServer;
let url: string;

beforeAll(async () => {
  server = await buildTestServer({ listenConnectionsPerAddress: 2 });
  const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
  url = `${address.replace(/^http/, "ws")}/api/listen`;
});
afterAll(() => server.close());

/**
 * open connects and says how the socket fares: kept (it answers a ping, which the server reads
 * only after it has decided on the socket), or closed with a code.
 */
async function open(): Promise<{ socket: WebSocket; fate: number | "open" }> {
  const socket = new WebSocket(url);
  const fate = await new Promise<number | "open">((done) => {
    socket.once("close", (code) => done(code));
    socket.once("open", () => socket.ping());
    socket.once("pong", () => done("open"));
  });
  return { socket, fate };
}

test("one address gets its bound of sockets without a session; one more is closed, and a freed place is reused", async () => {
  const first = await open();
  const second = await open();
  const third = await open();
  try {
    expect([first.fate, second.fate, third.fate]).toEqual(["open", "open", TOO_MANY_CONNECTIONS]);
    const gone = new Promise((done) => first.socket.once("close", done));
    first.socket.close();
    await gone;
    // The server counts the socket as gone once its own close event has run: until then a new
    // one is still refused.
    const again = await eventually(async () => {
      const attempt = await open();
      expect(attempt.fate).toBe("open");
      return attempt;
    });
    again.socket.close();
  } finally {
    for (const { socket } of [first, second, third]) socket.terminate();
  }
});
