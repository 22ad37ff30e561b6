import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** REPO_ROOT is the checkout the server is started from (it serves dist/app from there). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** StartServerOptions tune one test server. */
export interface StartServerOptions {
  /** env adds to (or overrides) the server's environment. */
  env?: Record<string, string>;
  /** dataDir is used instead of a fresh temporary folder; it is then left in place. */
  dataDir?: string;
  /** port to listen on; 0 (the default) lets the system choose a free one. */
  port?: number;
  /** timeoutMs bounds the wait for the listening line. */
  timeoutMs?: number;
  /** compiled runs the bundle in dist/server with plain node, as `npm start` does. */
  compiled?: boolean;
}

/** TestServer is a running server process started by `startServer`. */
export interface TestServer {
  /** url is the base address the server printed, e.g. http://127.0.0.1:41234. */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** output is what the process has written to stdout and stderr so far (the recent part). */
  output(): string;
  /** pid is the process started (with `compiled`, the server itself), while it runs. */
  pid(): number | undefined;
  /** isRunning tells whether the process is still there (it has not exited or been stopped). */
  isRunning(): boolean;
  /** stop sends SIGTERM and waits for the process to exit. */
  stop(): Promise<void>;
  /** kill sends SIGKILL and waits for the process to be gone, as a crash would leave it. */
  kill(): Promise<void>;
  /** restart starts the server again on the same port and data folder (stopping it first if needed). */
  restart(): Promise<void>;
}

const LISTENING = /Tavelo listening on (\S+)/;
const OUTPUT_LIMIT = 64 * 1024;
const STOP_TIMEOUT_MS = 15_000;
const DEFAULT_START_TIMEOUT_MS = 45_000;

const SERVER_SETTINGS = [
  "TAVELO_DATABASE_URL",
  "TAVELO_SUPPORT_EMAIL",
  "TAVELO_SMTP_URL",
  "TAVELO_PUBLIC_URL",
  "TAVELO_TLS_CERT",
  "TAVELO_TLS_KEY",
  "TAVELO_APP_DIR",
  "TAVELO_TRUST_PROXY",
  "TAVELO_LOG_LEVEL",
  "TAVELO_METRICS_PORT",
  "TAVELO_METRICS_HOST",
  "TAVELO_METRICS_TOKEN",
];

// Settings that decide where data goes or how mail leaves must not leak in from the shell
// running the tests; TAVELO_TEST_* (e.g. the test database address) and TAVELO_CHROMIUM stay.
function inheritedEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value === undefined) continue;
    if (key === "PORT" || key === "HOST") continue;
    if (key.startsWith("TAVELO_") && !key.startsWith("TAVELO_TEST_") && key !== "TAVELO_CHROMIUM") {
      continue;
    }
    env[key] = value;
  }
  // An empty value counts as unset and wins over a developer's .env file.
  for (const key of SERVER_SETTINGS) env[key] = "";
  return env;
}

interface Registry {
  children: Set<ChildProcess>;
  tempDirs: Set<string>;
}

// One registry per process, even when the test runner loads this module once per test file.
const REGISTRY_KEY = Symbol.for("tavelo.e2e.startServer.registry");

function registry(): Registry {
  const holder = globalThis as { [REGISTRY_KEY]?: Registry };
  const existing = holder[REGISTRY_KEY];
  if (existing) return existing;
  const created: Registry = { children: new Set(), tempDirs: new Set() };
  holder[REGISTRY_KEY] = created;
  process.on("exit", () => cleanUpAtExit(created));
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    const onSignal = (): void => {
      cleanUpAtExit(created);
      // Keep the signal's usual effect when nobody else handles it.
      if (process.listenerCount(signal) === 1) {
        process.removeListener(signal, onSignal);
        process.kill(process.pid, signal);
      }
    };
    process.on(signal, onSignal);
  }
  return created;
}

// Runs inside the "exit" event, so only synchronous work.
function cleanUpAtExit(reg: Registry): void {
  for (const child of reg.children) killGroup(child, "SIGKILL");
  reg.children.clear();
  for (const dir of reg.tempDirs) rmSync(dir, { recursive: true, force: true });
  reg.tempDirs.clear();
}

// tsx runs the server in a child node process of its own, which outlives a killed tsx; the
// server therefore gets its own process group and every signal goes to the whole group.
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ESRCH") throw error;
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitForGroupGone(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (groupAlive(pid)) {
    if (Date.now() > deadline) return false;
    await new Promise((done) => setTimeout(done, 20));
  }
  return true;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once("exit", () => done()));
}

class ServerProcess implements TestServer {
  url = "";
  port: number;
  readonly dataDir: string;
  private child: ChildProcess | undefined;
  private log = "";

  constructor(
    private readonly options: StartServerOptions,
    dataDir: string,
  ) {
    this.port = options.port ?? 0;
    this.dataDir = dataDir;
  }

  output(): string {
    return this.log;
  }

  pid(): number | undefined {
    return this.child?.pid;
  }

  private record(chunk: Buffer): void {
    this.log += chunk.toString("utf8");
    if (this.log.length > OUTPUT_LIMIT) this.log = this.log.slice(-OUTPUT_LIMIT);
    if (process.env.TAVELO_TEST_SERVER_LOG === "1") process.stderr.write(chunk);
  }

  async start(): Promise<void> {
    const env = {
      ...inheritedEnv(),
      HOST: "127.0.0.1",
      // Tests stop servers often and no load balancer watches them; a test of the drain sets it.
      TAVELO_DRAIN_SECONDS: "0",
      ...this.options.env,
      PORT: String(this.port),
      TAVELO_DATA_DIR: this.dataDir,
    };
    const [command, args] = this.options.compiled
      ? [process.execPath, ["dist/server/main.js"]]
      : [join(REPO_ROOT, "node_modules/.bin/tsx"), ["server/src/main.ts"]];
    const child = spawn(command, args, {
      cwd: REPO_ROOT,
      env,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    const reg = registry();
    reg.children.add(child);
    child.once("exit", () => reg.children.delete(child));

    const timeoutMs = this.options.timeoutMs ?? DEFAULT_START_TIMEOUT_MS;
    await new Promise<void>((resolveStart, rejectStart) => {
      let pending = "";
      let settled = false;
      const fail = (why: string): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        killGroup(child, "SIGKILL");
        rejectStart(new Error(`Test server ${why}. Its output:\n${this.log || "(none)"}`));
      };
      const timer = setTimeout(() => fail(`did not start within ${timeoutMs} ms`), timeoutMs);
      child.stdout?.on("data", (chunk: Buffer) => {
        this.record(chunk);
        if (settled) return;
        pending += chunk.toString("utf8");
        const lines = pending.split("\n");
        pending = lines.pop() ?? "";
        for (const line of lines) {
          const match = LISTENING.exec(line);
          if (!match?.[1]) continue;
          // The address may sit inside a structured log line: cut it at the first quote.
          const url = new URL(match[1].replace(/["',}].*$/, ""));
          settled = true;
          clearTimeout(timer);
          this.url = url.origin;
          this.port = Number(url.port);
          resolveStart();
          return;
        }
      });
      child.stderr?.on("data", (chunk: Buffer) => this.record(chunk));
      child.once("error", (error) => fail(`could not be spawned (${error.message})`));
      child.once("exit", (code, signal) =>
        fail(`exited before listening (code ${code ?? "none"}, signal ${signal ?? "none"})`),
      );
    });
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (!child || child.pid === undefined) return;
    const pid = child.pid;
    killGroup(child, signal);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = await Promise.race([
      exited(child).then(() => true),
      new Promise<boolean>((r) => (timer = setTimeout(() => r(false), STOP_TIMEOUT_MS))),
    ]);
    // A pending timer would keep a script that stops its server alive for the full timeout.
    clearTimeout(timer);
    // The node process under tsx may still be finishing; wait for the whole group.
    const gone = done && (await waitForGroupGone(pid, STOP_TIMEOUT_MS));
    if (!gone) {
      killGroup(child, "SIGKILL");
      await exited(child);
      await waitForGroupGone(pid, STOP_TIMEOUT_MS);
      throw new Error(
        `Test server did not exit within ${STOP_TIMEOUT_MS} ms of ${signal}. Its output:\n${this.log}`,
      );
    }
    this.child = undefined;
  }

  isRunning(): boolean {
    const child = this.child;
    return child !== undefined && child.exitCode === null && child.signalCode === null;
  }

  stop(): Promise<void> {
    return this.end("SIGTERM");
  }

  kill(): Promise<void> {
    return this.end("SIGKILL");
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }
}

/**
 * startServer runs the real server (`tsx server/src/main.ts`) on loopback with a fresh data
 * folder and resolves once it prints "Tavelo listening on <url>". Every server still running
 * when the test process ends is killed, and the temporary data folders are removed then.
 */
export async function startServer(options: StartServerOptions = {}): Promise<TestServer> {
  let dataDir = options.dataDir;
  if (dataDir === undefined) {
    dataDir = mkdtempSync(join(tmpdir(), "tavelo-test-"));
    registry().tempDirs.add(dataDir);
  }
  const server = new ServerProcess(options, dataDir);
  await server.start();
  return server;
}
