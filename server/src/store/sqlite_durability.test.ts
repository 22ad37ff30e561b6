import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, test } from "vitest";
import { openSqliteEngine } from "./sqlite_engine";

const TSX = resolve("node_modules/.bin/tsx");
const WRITER = resolve("test_support/server/sqlite_durability_writer.ts");

test("a killed process loses no acknowledged write", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-durable-"));
  // tsx runs the script in a node child of its own, so the writer gets a process group and the
  // kill goes to the whole group.
  const child = spawn(TSX, [WRITER, dataDir, "100000"], {
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const killAll = () => {
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // The group is gone already.
    }
  };
  try {
    const acked: number[] = [];
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    // "close" comes after the output is drained, so every ack printed before the kill is read.
    const exited = new Promise<NodeJS.Signals | null>((done) =>
      child.on("close", (_code, signal) => done(signal)),
    );
    let pending = "";
    let killed = false;
    await new Promise<void>((done, fail) => {
      child.stdout.on("data", (chunk: Buffer) => {
        pending += chunk.toString();
        const lines = pending.split("\n");
        pending = lines.pop()!;
        for (const line of lines) acked.push(Number(/^ack (\d+)$/.exec(line)?.[1]));
        if (acked.length >= 200 && !killed) {
          killed = true;
          killAll();
          done();
        }
      });
      child.on("exit", () => {
        if (!killed) fail(new Error(`writer stopped early: ${errors}`));
      });
    });
    expect(await exited).toBe("SIGKILL");
    // Acks already in the pipe when the kill landed count too.
    for (const line of pending.split("\n").filter(Boolean)) {
      acked.push(Number(/^ack (\d+)$/.exec(line)?.[1]));
    }
    expect(acked.every(Number.isInteger)).toBe(true);

    const engine = openSqliteEngine({ dataDir });
    try {
      const stored = new Set((await engine.list("participation")).map((doc) => doc.id));
      const lost = acked.filter((i) => !stored.has(`p${i}`));
      expect(lost).toEqual([]);
      expect(stored.size).toBeGreaterThanOrEqual(acked.length);
    } finally {
      await engine.close();
    }
  } finally {
    killAll();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
