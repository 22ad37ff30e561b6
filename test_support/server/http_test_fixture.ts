import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { StoreGate } from "../../server/src/rules/store_gate";
import { loadSettings, type Settings } from "../../server/src/settings";
import type { DocumentEngine } from "../../server/src/store/engine";
import { createMemoryEngine } from "./memory_engine";
import { buildServer, type ServerOptions } from "../../server/src/http/server";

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

/** openGate lets every operation through unchanged (tests of what stands around the gate). */
export function openGate(engine: DocumentEngine): StoreGate {
  return {
    get: (_caller, collection, id) => engine.get(collection, id),
    readable: async () => true,
    list: (_caller, collection) => engine.list(collection),
    query: (_caller, query) => engine.query(query),
    add: async (_caller, collection, data) => {
      const id = engine.newId();
      await engine.commit([{ kind: "create", collection, id, data }]);
      return id;
    },
    set: (_caller, collection, id, data) => engine.commit([{ kind: "set", collection, id, data }]),
    update: (_caller, collection, id, data, precondition) =>
      engine.commit([{ kind: "update", collection, id, data, precondition }]),
    delete: (_caller, collection, id) => engine.commit([{ kind: "delete", collection, id }]),
  };
}
