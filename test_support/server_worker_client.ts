import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { WorkerReply, WorkerRequest } from "./server_worker_messages";

/** WorkerError is a failure inside the server worker, with the engine's code when it had one. */
class WorkerError extends Error {
  override name = "WorkerError";
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

let worker: Worker | undefined;
// The clock last given to the worker: a fixed time, null for the real one, undefined for none.
let lastSent: number | null | undefined;
let nextId = 0;
const waiting = new Map<
  number,
  { resolve: (value: unknown) => void; reject: (e: Error) => void }
>();

function started(): Worker {
  if (worker) return worker;
  // A path, not a URL: under the tests' browser-like globals URL is not Node's own.
  const entry = join(dirname(fileURLToPath(String(import.meta.url))), "server_worker_entry.mjs");
  const created = new Worker(entry);
  created.unref();
  created.on("message", (reply: WorkerReply) => {
    const pending = waiting.get(reply.id);
    if (!pending) return;
    waiting.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(new WorkerError(reply.error.message, reply.error.code));
  });
  created.on("error", (error) => failAll(error));
  created.on("exit", (code) => {
    worker = undefined;
    lastSent = undefined;
    failAll(new Error(`The test server worker stopped (exit code ${code})`));
  });
  worker = created;
  return created;
}

function failAll(error: Error): void {
  for (const pending of waiting.values()) pending.reject(error);
  waiting.clear();
}

/** askServerWorker sends one request to the server worker (starting it first) and awaits its answer. */
export function askServerWorker<T>(request: WorkerRequest): Promise<T> {
  const target = started();
  const id = ++nextId;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    target.postMessage({ id, request });
  });
}

/** stopServerWorker ends the worker and every server in it. */
export async function stopServerWorker(): Promise<void> {
  const running = worker;
  worker = undefined;
  lastSent = undefined;
  if (running) await running.terminate();
}

// A test that fakes the clock moves Date away from the real time, which `performance` keeps.
const FAKED_BEYOND_MS = 50;

/**
 * followTestClock gives the server worker this thread's clock when a test has fixed it (and the
 * real one otherwise); it runs before every request a phone sends.
 */
export async function followTestClock(): Promise<void> {
  const now = Date.now();
  const real = performance.timeOrigin + performance.now();
  const fixedNow = Math.abs(now - real) > FAKED_BEYOND_MS ? now : null;
  if (fixedNow === lastSent) return;
  lastSent = fixedNow;
  await askServerWorker<void>({ op: "clock", fixedNow });
}
