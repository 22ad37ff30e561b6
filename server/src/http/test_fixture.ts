import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { openGate, type StoreGate } from "../rules/store_gate";
import { loadSettings, type Settings } from "../settings";
import type { DocumentEngine } from "../store/engine";
import { createMemoryEngine } from "../store/memory_engine";
import { buildServer, type ServerOptions } from "./server";

/** TestServer is a server over a fresh memory engine, for HTTP tests. */
export interface TestServer {
  app: FastifyInstance;
  engine: DocumentEngine;
  settings: Settings;
  /** close stops the server and the engine and removes the temporary folder. */
  close(): Promise<void>;
}

/**
 * buildTestServer builds the real server over a memory engine, with the open gate unless
 * another is given, and a temporary data folder. The app folder defaults to a missing one.
 */
export async function buildTestServer(
  options: Partial<Omit<ServerOptions, "engine" | "gate">> & {
    gate?: (engine: DocumentEngine) => StoreGate;
    appDir?: string;
  } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-http-"));
  const settings =
    options.settings ??
    loadSettings(
      { TAVELO_DATA_DIR: dataDir, TAVELO_APP_DIR: options.appDir ?? join(dataDir, "no-app") },
      { envFile: null },
    );
  const engine = createMemoryEngine();
  const gate = (options.gate ?? openGate)(engine);
  const app = await buildServer({ ...options, engine, gate, settings });
  return {
    app,
    engine,
    settings,
    async close() {
      await app.close();
      await engine.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
