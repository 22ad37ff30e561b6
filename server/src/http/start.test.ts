import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { openGate } from "../rules/store_gate";
import { loadSettings } from "../settings";
import type { DocumentEngine } from "../store/engine";
import { localUrl, startServer } from "./start";

const dir = mkdtempSync(join(tmpdir(), "tavelo-start-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const settingsFor = (name: string, env: Record<string, string> = {}) =>
  loadSettings(
    { PORT: "0", HOST: "127.0.0.1", TAVELO_DATA_DIR: join(dir, name), ...env },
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
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const address = blocker.address();
    const port = typeof address === "object" && address ? address.port : 0;
    let opened: DocumentEngine | undefined;
    let partsClosed = false;
    try {
      const settings = settingsFor("three", { PORT: String(port) });
      const attempt = startServer(settings, {
        parts: (engine) => {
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
