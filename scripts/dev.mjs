// npm run dev: the server (restarted on every change) and Vite's dev server side by side.
// Vite on http://localhost:5173 proxies /api and /healthz to the server; Ctrl-C stops both.
// Arguments after `npm run dev --` go to Vite (e.g. `-- --host` to reach it from a phone).
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import process from "node:process";
import { setTimeout } from "node:timers";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const serverPort = process.env.TAVELO_SERVER_PORT ?? "8080";
const colour = process.stdout.isTTY ? { FORCE_COLOR: "1" } : {};

const parts = [
  {
    name: "server",
    command: join(root, "node_modules/.bin/tsx"),
    args: ["watch", "server/src/main.ts"],
    env: { HOST: "127.0.0.1", ...process.env, ...colour, PORT: serverPort },
  },
  {
    name: "app   ",
    command: join(root, "node_modules/.bin/vite"),
    args: process.argv.slice(2),
    env: { ...process.env, ...colour, TAVELO_SERVER_PORT: serverPort },
  },
];

let stopping = false;
let exitCode = 0;

function prefixLines(name, stream, out) {
  let pending = "";
  stream.on("data", (chunk) => {
    pending += chunk.toString("utf8");
    const lines = pending.split("\n");
    pending = lines.pop() ?? "";
    for (const line of lines) out.write(`[${name}] ${line}\n`);
  });
  stream.on("end", () => {
    if (pending !== "") out.write(`[${name}] ${pending}\n`);
  });
}

// Each part runs in its own process group, so a signal reaches the processes it starts too
// (tsx watch runs the server in a child of its own).
function signalGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch (error) {
    if (error.code !== "ESRCH") throw error;
  }
}

const children = parts.map((part) => {
  const child = spawn(part.command, part.args, {
    cwd: root,
    env: part.env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  prefixLines(part.name, child.stdout, process.stdout);
  prefixLines(part.name, child.stderr, process.stderr);
  child.on("error", (error) => {
    process.stderr.write(`[${part.name}] could not start: ${error.message}\n`);
    exitCode = 1;
    stopAll();
  });
  child.on("exit", (code, signal) => {
    if (!stopping) {
      process.stderr.write(
        `[${part.name}] stopped (${signal ?? `code ${code}`}); stopping the rest\n`,
      );
      exitCode = code ?? 1;
      stopAll();
    }
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
  });
  return child;
});

function stopAll() {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, "SIGTERM");
  // Whatever has not stopped after a while is killed.
  setTimeout(() => {
    for (const child of children) signalGroup(child, "SIGKILL");
    process.exit(exitCode);
  }, 5000).unref();
}

process.on("SIGINT", stopAll);
process.on("SIGTERM", stopAll);
process.on("SIGHUP", stopAll);
process.on("exit", () => {
  for (const child of children) signalGroup(child, "SIGKILL");
});

process.stdout.write(
  `Starting the server on port ${serverPort} and the app on http://localhost:5173 (Ctrl-C stops both)\n`,
);
