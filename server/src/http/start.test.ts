/*
 * Starts real servers with startServer on loopback ports and checks their whole life: the
 * addresses they report, the clean-up after a failed start, the limits on slow clients and the
 * order of events in a stop. Each test keeps its data in its own folder under one temporary
 * directory. Half-sent requests are written over raw sockets, since fetch sends only whole ones.
 * The stop tests depend on a strict order, with promises marking when a request has really begun
 * before close is called.
 */
import { openGate } from "../../../test_support/server/http_test_fixture";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect, createServer, type Socket } from "node:net";
import { connect as connectTls } from "node:tls";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { loadSettings } from "../settings";
import type { DocumentEngine } from "../store/engine";
import WebSocket from "ws";
import { GOING_AWAY } from "./listen_going_away";
import { localUrl, startServer } from "./start";

const dir = mkdtempSync(join(tmpdir(), "tavelo-start-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The given env is spread last, so a test can replace a default, as the taken-port test does with
 * PORT.
 */
const settingsFor = (name: string, env: Record<string, string> = {}) =>
  loadSettings(
    {
      PORT: "0",
      HOST: "127.0.0.1",
      TAVELO_DATA_DIR: join(dir, name),
      TAVELO_DRAIN_SECONDS: "0",
      ...env,
    },
    { envFile: null },
  );

describe("startServer", () => {
  test("listens on a free port, names it, and closes the server and the engine", async () => {
    const settings = settingsFor("one");
    const running = await startServer(settings, {
      parts: (engine) => ({ gate: openGate(engine) }),
    });
    const port = Number(new URL(running.url).port);
    expect(port).toBeGreaterThan(0);
    expect(running.url).toBe(`http://127.0.0.1:${port}`);
    // PORT was 0, so the public address could not be known beforehand: startServer writes the port
    // it got into the same settings object.
    expect(settings.publicUrl).toBe(`http://localhost:${port}`);
    expect(running.engine.kind).toBe("sqlite");

    const health = await fetch(`${running.url}/healthz`);
    expect(await health.json()).toEqual({ ok: true });
    const added = await fetch(`${running.url}/api/store/add`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ collection: "events", data: { EventName: "Braai" } }),
    });
    expect(added.status).toBe(200);

    await running.close();
    await expect(fetch(`${running.url}/healthz`)).rejects.toThrow();
    // The engine is asked directly, because a refused fetch only shows that the server stopped
    // listening.
    await expect(running.engine.list("events")).rejects.toThrow();
  });

  test("a set public address is kept", async () => {
    const settings = settingsFor("two", { TAVELO_PUBLIC_URL: "https://tavelo.res.example" });
    const running = await startServer(settings, {
      parts: (engine) => ({ gate: openGate(engine) }),
    });
    await running.close();
    expect(settings.publicUrl).toBe("https://tavelo.res.example");
  });

  test("a port already taken fails the start and closes the engine it opened", async () => {
    const blocker = createServer();
    // The blocker binds the same host that settingsFor uses, so the two really compete for one
    // port.
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const address = blocker.address();
    // For a TCP server address() gives an object; the fallback of 0 is there for the type, and
    // would ask for a free port instead of the taken one.
    const port = typeof address === "object" && address ? address.port : 0;
    let opened: DocumentEngine | undefined;
    let partsClosed = false;
    try {
      const settings = settingsFor("three", { PORT: String(port) });
      const attempt = startServer(settings, {
        parts: (engine) => {
          // A failed start returns nothing to reach the engine by, so it is kept here to check
          // afterwards that it was closed.
          opened = engine;
          return {
            gate: openGate(engine),
            close: async () => {
              partsClosed = true;
            },
          };
        },
      });
      await expect(attempt).rejects.toThrow(/EADDRINUSE|address already in use/);
      expect(partsClosed).toBe(true);
      await expect(opened!.list("events")).rejects.toThrow();
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});

/** slowBody opens a connection that sends a POST's headers and then its body a byte at a time. */
function slowBody(url: string) {
  const { hostname, port, protocol } = new URL(url);
  const socket: Socket =
    protocol === "https:"
      ? connectTls({ port: Number(port), host: hostname, rejectUnauthorized: false })
      : connect(Number(port), hostname);
  let answer = "";
  socket.on("data", (chunk: Buffer) => (answer += chunk.toString()));
  // Being cut off can surface as an error event, which Node throws when nobody listens for it;
  // close still follows and settles the promise.
  socket.on("error", () => {});
  const closed = new Promise<void>((done) => socket.once("close", () => done()));
  // The body promises 1000 bytes and starts with one. At one more every 100 ms it would need about
  // 100 seconds, far longer than the limits under test.
  socket.write(
    "POST /api/store/add HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
      "Content-Length: 1000\r\n\r\n{",
  );
  // dripping settles once the body is on its way: a byte more has left after the headers.
  let dripped = () => {};
  // The promise runs its function at once, so dripped is the real resolver before the timer first
  // fires.
  const dripping = new Promise<void>((done) => (dripped = done));
  const drip = setInterval(() => socket.write(" ", () => dripped()), 100);
  // Stops the timer when the connection ends, and releases a waiter on dripping if that happens
  // before the first extra byte has left.
  void closed.then(() => {
    clearInterval(drip);
    dripped();
  });
  return { closed, dripping, answer: () => answer, destroy: () => socket.destroy() };
}

/** get asks for a path over the given agent, so requests can share one kept-alive connection. */
function get(url: string, agent: Agent): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      let body = "";
      res.on("data", (chunk: Buffer) => (body += chunk.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("slow clients and stopping", () => {
  test.each([false, true])(
    "a body that does not arrive in time is answered 408 and cut off (HTTPS: %s)",
    async (https) => {
      const settings = loadSettings(
        {
          PORT: "0",
          HOST: "127.0.0.1",
          TAVELO_DATA_DIR: join(dir, `slow-${https}`),
          TAVELO_DRAIN_SECONDS: "0",
        },
        { envFile: null, https },
      );
      // A byte every 100 ms keeps the connection from falling idle, so the 600 ms request limit
      // has to end it. With a check every 100 ms that takes roughly 700 ms, well under the 5000 ms
      // asserted.
      const running = await startServer(settings, {
        parts: (engine) => ({ gate: openGate(engine) }),
        timeouts: {
          requestMs: 600,
          headersMs: 400,
          idleMs: 5000,
          keepAliveMs: 5000,
          checkEveryMs: 100,
        },
      });
      const client = slowBody(running.url);
      const started = Date.now();
      try {
        await client.closed;
        expect(client.answer()).toMatch(/^HTTP\/1\.1 408 /);
        // The limits hold for HTTPS too, not only Node's 30 s check of the request time.
        expect(Date.now() - started).toBeLessThan(5000);
      } finally {
        client.destroy();
        await running.close();
      }
    },
  );

  test("a stop tells sockets it goes away, finishes a request in flight, and answers /readyz 503", async () => {
    // release does nothing until the slow route has run and replaced it, which is one reason the
    // test waits for slowStarted before it goes on.
    let release: () => void = () => {};
    let started: () => void = () => {};
    const slowStarted = new Promise<void>((done) => (started = done));
    const running = await startServer(settingsFor("stop"), {
      // Far beyond the test's time limit: the stop must end without being cut.
      graceMs: 120_000,
      parts: (engine) => ({
        gate: openGate(engine),
        plugins: [
          async (app) => {
            app.get("/test/slow", () => {
              started();
              return new Promise((done) => (release = () => done({ done: true })));
            });
          },
        ],
      }),
    });
    expect(await get(`${running.url}/readyz`, new Agent())).toEqual({
      status: 200,
      body: JSON.stringify({ ready: true }),
    });
    const listening = new WebSocket(`${running.url.replace(/^http/, "ws")}/api/listen`);
    const closeCode = new Promise<number>((done) => listening.once("close", (code) => done(code)));
    // The agent would keep this connection open after the answer, so the server has to be the one
    // that closes it.
    const inFlight = get(`${running.url}/test/slow`, new Agent({ keepAlive: true }));
    // A readiness check whose request is half sent when the stop begins.
    const { hostname, port } = new URL(running.url);
    // This connection is made before the stop, because new ones are refused once it begins.
    const check = connect(Number(port), hostname);
    let checkAnswer = "";
    check.on("data", (chunk: Buffer) => (checkAnswer += chunk.toString()));
    const checked = new Promise<void>((done) => check.once("close", () => done()));
    try {
      await new Promise((done, fail) => listening.once("open", done).once("error", fail));
      // The blank line that ends the headers is held back, so the server cannot answer yet.
      await new Promise<void>((done) =>
        check.write("GET /readyz HTTP/1.1\r\nHost: x\r\n", () => done()),
      );
      await slowStarted;
      // The stop is not awaited here: it waits for the slow request, which is released only
      // further down, so awaiting it now would block until the grace time ran out.
      const stopped = running.close();
      expect(await closeCode).toBe(GOING_AWAY);
      await expect(fetch(`${running.url}/healthz`)).rejects.toThrow();
      // The blank line completes the readiness request in the middle of the stop. The open
      // connection still gets its answer, while the fetch above could not connect.
      check.write("\r\n");
      await checked;
      expect(checkAnswer).toMatch(/^HTTP\/1\.1 503 /);
      release();
      const answer = await inFlight;
      expect(answer).toEqual({ status: 200, body: JSON.stringify({ done: true }) });
      // The connection closes with that answer, so the stop does not wait out the grace time.
      await stopped;
    } finally {
      check.destroy();
      listening.terminate();
      // On a passing run this is the second call, so the test also relies on close being
      // repeatable.
      await running.close();
    }
  });

  test("a body still dribbling in does not hold a stop past the grace time", async () => {
    const running = await startServer(settingsFor("grace"), {
      parts: (engine) => ({ gate: openGate(engine) }),
      graceMs: 300,
    });
    const clients = Array.from({ length: 5 }, () => slowBody(running.url));
    try {
      // Stopping only after each body has begun to arrive makes sure the server has five
      // unfinished requests, not just five open connections.
      await Promise.all(clients.map((client) => client.dripping));
      await running.close();
      // The clients are destroyed only in the finally block, so at this point the server must have
      // closed the connections itself.
      await Promise.all(clients.map((client) => client.closed));
    } finally {
      for (const client of clients) client.destroy();
    }
  });
});

describe("localUrl", () => {
  test.each([
    [false, "0.0.0.0", 8080, "http://127.0.0.1:8080"],
    [true, "::", 8443, "https://127.0.0.1:8443"],
    [false, "::1", 80, "http://[::1]:80"],
    [false, "192.168.1.5", 8080, "http://192.168.1.5:8080"],
    [true, "localhost", 1, "https://localhost:1"],
  ])("https=%s host %s port %i → %s", (https, host, port, url) => {
    expect(localUrl(https, host, port)).toBe(url);
  });
});
