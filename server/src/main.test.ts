import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { connect } from "node:net";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import WebSocket from "ws";

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const dir = mkdtempSync(join(tmpdir(), "tavelo-main-"));
const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the entry point as `npm start` does, in one node process, collecting its output. */
function run(env: Record<string, string>, args: string[] = []) {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts", ...args], {
    cwd: REPO,
    env: { PATH: process.env.PATH ?? "", HOME: process.env.HOME ?? dir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  const listening = async (): Promise<string> => {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const match = /^Tavelo listening on (\S+)$/m.exec(stdout);
      if (match?.[1]) return match[1];
      if (child.exitCode !== null || Date.now() > deadline) {
        throw new Error(`The server did not start:\n${stdout}\n${stderr}`);
      }
      await new Promise((wait) => setTimeout(wait, 50));
    }
  };
  return { child, exited, listening, output: () => ({ stdout, stderr }) };
}

describe("npm start", () => {
  test("prints one listening line with the real port, serves, and stops cleanly on SIGTERM", async () => {
    const server = run({ PORT: "0", TAVELO_DATA_DIR: join(dir, "data") });
    const url = await server.listening();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(url).not.toMatch(/:0$/);
    const health = await fetch(`${url}/healthz`);
    expect(await health.json()).toEqual({ ok: true });

    server.child.kill("SIGTERM");
    expect(await server.exited).toBe(0);
    const { stdout } = server.output();
    expect(stdout.match(/Tavelo listening on/g)).toHaveLength(1);
  });

  test("SIGTERM stops within 10 s while bodies still dribble in, telling sockets it goes away", async () => {
    const server = run({ PORT: "0", TAVELO_DATA_DIR: join(dir, "slow") });
    const url = await server.listening();
    const { hostname, port } = new URL(url);
    const slow = Array.from({ length: 20 }, () => {
      const socket = connect(Number(port), hostname);
      socket.on("error", () => {});
      socket.write(
        "POST /api/store/add HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
          "Content-Length: 100000\r\n\r\n{",
      );
      const dripping = new Promise<void>((done) => {
        const drip = setInterval(() => socket.write(" ", () => done()), 200);
        socket.once("close", () => {
          clearInterval(drip);
          done();
        });
      });
      return { socket, dripping };
    });
    const listening = new WebSocket(`${url.replace(/^http/, "ws")}/api/listen`);
    const closeCode = new Promise<number>((done) => listening.once("close", (code) => done(code)));
    try {
      await new Promise((done, fail) => listening.once("open", done).once("error", fail));
      // Every body is on its way when the signal comes.
      await Promise.all(slow.map((client) => client.dripping));
      const signalled = Date.now();
      server.child.kill("SIGTERM");
      expect(await closeCode).toBe(1001);
      expect(await server.exited).toBe(0);
      expect(Date.now() - signalled).toBeLessThan(10_000);
    } finally {
      for (const { socket } of slow) socket.destroy();
      listening.terminate();
    }
  }, 60_000);

  test("SIGTERM drains: /readyz answers 503 at once, requests are served for the drain period, then sockets get 1001 and it exits", async () => {
    const server = run({
      PORT: "0",
      TAVELO_DATA_DIR: join(dir, "drain"),
      TAVELO_DRAIN_SECONDS: "2",
    });
    const url = await server.listening();
    const listening = new WebSocket(`${url.replace(/^http/, "ws")}/api/listen`);
    let closedAt = 0;
    const closeCode = new Promise<number>((done) =>
      listening.once("close", (code) => {
        closedAt = Date.now();
        done(code);
      }),
    );
    try {
      await new Promise((done, fail) => listening.once("open", done).once("error", fail));
      const stopping = new Promise<void>((done) =>
        server.child.stdout!.on("data", (chunk: Buffer) => {
          if (chunk.toString().includes("Tavelo stopping")) done();
        }),
      );
      const signalled = Date.now();
      server.child.kill("SIGTERM");
      await stopping;
      // A load balancer sees the process draining, not refusing connections.
      expect((await fetch(`${url}/readyz`)).status).toBe(503);
      const health = await fetch(`${url}/healthz`);
      expect(health.status).toBe(200);
      expect(health.headers.get("connection")).toBe("close");
      expect(listening.readyState).toBe(WebSocket.OPEN);
      expect(await closeCode).toBe(1001);
      expect(closedAt - signalled).toBeGreaterThanOrEqual(2000);
      expect(await server.exited).toBe(0);
      expect(Date.now() - signalled).toBeLessThan(10_000);
    } finally {
      listening.terminate();
    }
  }, 30_000);

  test("a bad setting stops it with a message naming the setting", async () => {
    const server = run({ PORT: "eighty", TAVELO_DATA_DIR: join(dir, "bad") });
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain("PORT must be a whole number");
  });

  test("the database password is never printed", async () => {
    const server = run({
      PORT: "0",
      TAVELO_DATA_DIR: join(dir, "pg"),
      // Nothing listens on port 1, so the start fails after the settings are read.
      TAVELO_DATABASE_URL: "postgres://tavelo:pw-not-to-print@127.0.0.1:1/tavelo",
    });
    expect(await server.exited).toBe(1);
    const { stdout, stderr } = server.output();
    expect(stderr).toContain("Tavelo could not start");
    expect(stdout + stderr).not.toContain("pw-not-to-print");
  });
});
