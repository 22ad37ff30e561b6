// The worker thread that runs real servers for the app's tests. It runs in plain Node, apart
// from the tests' browser-like globals (whose own ArrayBuffer and Uint8Array would trip the
// server's binary checks), and answers the messages of server_worker_client.ts.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parentPort } from "node:worker_threads";
import type { FastifyInstance } from "fastify";
import { decodeQuery } from "../protocol/query";
import { decodeData, encodeData } from "../protocol/values";
import { createAccountWrite } from "../server/src/auth/accounts";
import { systemClock } from "../server/src/auth/clock";
import { hashPassword } from "../server/src/auth/passwords";
import { createSession } from "../server/src/auth/sessions";
import { composeParts } from "../server/src/compose_parts";
import { buildServer } from "../server/src/http/server";
import type { ServerParts } from "../server/src/http/start";
import { loadSettings } from "../server/src/settings";
import type { DocumentEngine } from "../server/src/store/engine";
import { createMemoryEngine } from "./server/memory_engine";
import type { WorkerReply, WorkerRequest, WorkerWrite } from "./server_worker_messages";

// The server's clock follows the test's: a test that fixes the app's time fixes the server's
// too, so that what the server stamps and checks agrees with the screens.
const RealDate = Date;
/**
 * Null means the real time. A "clock" request sets it, and all servers in this worker share the
 * one value.
 */
let fixedNow: number | null = null;
/**
 * Only the argument-less forms follow the test: with fixedNow at 5000, `new Date()` and
 * `Date.now()` give 5000, while `new Date(0)` is still the epoch.
 */
class FollowedDate extends RealDate {
  constructor(...args: [] | [string | number | Date]) {
    // The check is against null, not falsiness, so a clock fixed at 0 still counts as fixed.
    if (args.length === 0 && fixedNow !== null) super(fixedNow);
    else super(...(args as [string | number | Date]));
  }
  static override now(): number {
    return fixedNow ?? RealDate.now();
  }
  /**
   * Dates made from the original constructor are not FollowedDate instances; without this,
   * `instanceof Date` would turn false for them after the swap below.
   */
  static override [Symbol.hasInstance](value: unknown): boolean {
    return value instanceof RealDate;
  }
}
globalThis.Date = FollowedDate as DateConstructor;

interface Running {
  app: FastifyInstance;
  engine: DocumentEngine;
  parts: ServerParts;
  dataDir: string;
}

/**
 * Running servers by the handle given to the tests; an entry is added once the server listens and
 * dropped as soon as its close begins.
 */
const servers = new Map<number, Running>();
let nextServer = 0;

// Not an argon2 hash: no password ever matches it.
const NO_PASSWORD = "no-password";

async function start(
  supportEmail: string,
): Promise<{ server: number; url: string; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-app-"));
  const settings = loadSettings(
    {
      TAVELO_DATA_DIR: dataDir,
      TAVELO_APP_DIR: join(dataDir, "no-app"),
      TAVELO_SUPPORT_EMAIL: supportEmail,
    },
    { envFile: null },
  );
  const engine = createMemoryEngine();
  const parts = await composeParts(engine, settings);
  let app: FastifyInstance;
  try {
    app = await buildServer({
      engine,
      settings,
      gate: parts.gate,
      ...(parts.resolveCaller ? { resolveCaller: parts.resolveCaller } : {}),
      plugins: parts.plugins ?? [],
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
  } catch (error) {
    // Nothing is registered yet, so a later "close" could not find this engine and folder: they
    // are released here before the error goes back.
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  // The port is known only after listening, so the address is filled in afterwards, on the same
  // settings object that composeParts and buildServer received.
  settings.publicUrl = url;
  const server = ++nextServer;
  servers.set(server, { app, engine, parts, dataDir });
  return { server, url, dataDir };
}

async function close(server: number): Promise<void> {
  const running = servers.get(server);
  if (!running) return;
  // Removed before the first await: a repeated close returns at once, and engineOf refuses
  // requests that arrive during shutdown.
  servers.delete(server);
  // Open keep-alive connections could otherwise hold up the app's close. The engine goes after the
  // app and its parts, and the folder last.
  running.app.server.closeAllConnections();
  await running.app.close();
  await running.parts.close?.();
  await running.engine.close();
  rmSync(running.dataDir, { recursive: true, force: true });
}

function engineOf(server: number): DocumentEngine {
  const running = servers.get(server);
  if (!running) throw new Error(`Test server ${server} is not running`);
  return running.engine;
}

/**
 * All writes go to the engine in a single commit call. Deletes carry no data, so only the others
 * are decoded from wire form.
 */
async function commit(server: number, writes: WorkerWrite[]): Promise<void> {
  await engineOf(server).commit(
    writes.map((write) =>
      write.kind === "delete" ? write : { ...write, data: decodeData(write.data) },
    ),
  );
}

/**
 * Documents are encoded before they cross threads, because structured cloning strips the prototype
 * from class instances such as DocumentReference.
 */
const stored = (docs: { id: string; data: Record<string, unknown> }[]) =>
  docs.map(({ id, data }) => ({ id, data: encodeData(data as never) }));

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case "start":
      return start(request.supportEmail);
    case "close":
      return close(request.server);
    case "clock":
      fixedNow = request.fixedNow;
      return undefined;
    case "commit":
      return commit(request.server, request.writes);
    case "newId":
      return engineOf(request.server).newId();
    case "get": {
      const data = await engineOf(request.server).get(request.collection, request.id);
      // Null stands for a missing document; ServerSeeder.get turns it into `exists: false`.
      return data ? encodeData(data) : null;
    }
    case "query":
      return stored(await engineOf(request.server).query(decodeQuery(request.query)));
    case "list":
      return stored(await engineOf(request.server).list(request.collection));
    case "account": {
      // Only an absent password skips hashing; an empty string is hashed like any other.
      const hash =
        request.password === undefined ? NO_PASSWORD : await hashPassword(request.password);
      const write = createAccountWrite(request.uid, request.email, hash, new Date());
      return engineOf(request.server).commit([write]);
    }
    case "session":
      return createSession(engineOf(request.server), request.uid, systemClock);
  }
}

// Requests are not queued: each starts on arrival and replies may come back out of order, so the
// id pairs them. A "clock" request takes effect before the next message is handled, since its case
// awaits nothing.
parentPort?.on("message", (message: { id: number; request: WorkerRequest }) => {
  handle(message.request).then(
    (result) => parentPort?.postMessage({ id: message.id, ok: true, result } satisfies WorkerReply),
    (error: unknown) => {
      // Cloning an Error would lose its code, so message and code travel as plain fields. A thrown
      // string has no message and is sent as its own text; a code that is not a string is left
      // out.
      const { message: text, code } = error as { message?: string; code?: unknown };
      parentPort?.postMessage({
        id: message.id,
        ok: false,
        error: { message: String(text ?? error), ...(typeof code === "string" ? { code } : {}) },
      } satisfies WorkerReply);
    },
  );
});
