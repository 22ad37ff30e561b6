import type { FastifyInstance, FastifyPluginAsync, FastifyServerOptions } from "fastify";
import type { StoreGate } from "../rules/store_gate";
import type { Settings } from "../settings";
import type { DocumentEngine } from "../store/engine";
import { openEngine } from "../store/open_engine";
import { lanAddresses } from "./lan_addresses";
import { buildServer } from "./server";
import type { ResolveCaller } from "./store_routes";
import { loadTls } from "./tls";

/** ServerParts are the pieces wired on top of the engine: the gate, who calls, extra routes. */
export interface ServerParts {
  gate: StoreGate;
  resolveCaller?: ResolveCaller;
  plugins?: FastifyPluginAsync[];
  /** close ends what the parts started (timers, mail transport); run before the engine closes. */
  close?: () => Promise<void>;
}

/** ComposeParts builds the parts once the engine is open. */
export type ComposeParts = (
  engine: DocumentEngine,
  settings: Settings,
) => ServerParts | Promise<ServerParts>;

/** StartOptions tune startServer. */
export interface StartOptions {
  parts: ComposeParts;
  logger?: FastifyServerOptions["logger"];
}

/** RunningServer is a listening server with its engine. */
export interface RunningServer {
  app: FastifyInstance;
  engine: DocumentEngine;
  /** url is the address to open on this machine (its real port, a loopback host). */
  url: string;
  /** lanUrls are the addresses a phone on the same network can open. */
  lanUrls: string[];
  /** close stops taking requests, closes the sockets, then the parts and the engine. */
  close(): Promise<void>;
}

const ANY_HOST = new Set(["0.0.0.0", "::", "0:0:0:0:0:0:0:0"]);

/** localUrl is the address to print for a host and port: loopback when listening everywhere. */
export function localUrl(https: boolean, host: string, port: number): string {
  const shown = ANY_HOST.has(host) ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return `${https ? "https" : "http"}://${shown}:${port}`;
}

/**
 * startServer opens the engine, builds the parts and the server on it, and listens. When the
 * public address was not set it becomes the real one, so links in e-mails carry the real port.
 * Anything that fails on the way closes what was opened before it.
 */
export async function startServer(
  settings: Settings,
  options: StartOptions,
): Promise<RunningServer> {
  const tls = await loadTls(settings);
  const engine = await openEngine({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  let parts: ServerParts | undefined;
  let app: FastifyInstance | undefined;
  try {
    parts = await options.parts(engine, settings);
    app = await buildServer({
      engine,
      settings,
      gate: parts.gate,
      ...(parts.resolveCaller ? { resolveCaller: parts.resolveCaller } : {}),
      ...(parts.plugins ? { plugins: parts.plugins } : {}),
      ...(options.logger !== undefined ? { logger: options.logger } : {}),
      ...(tls ? { tls } : {}),
    });
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app?.close();
    await parts?.close?.();
    await engine.close();
    throw error;
  }

  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  const url = localUrl(settings.https, settings.host, port);
  const lanUrls = ANY_HOST.has(settings.host)
    ? lanAddresses().map((ip) => localUrl(settings.https, ip, port))
    : [];
  if (settings.publicUrlIsDefault) {
    settings.publicUrl = `${settings.https ? "https" : "http"}://localhost:${port}`;
  }

  const running = app;
  const ownParts = parts;
  let closing: Promise<void> | undefined;
  return {
    app: running,
    engine,
    url,
    lanUrls,
    close() {
      closing ??= (async () => {
        try {
          await running.close();
          await ownParts.close?.();
        } finally {
          await engine.close();
        }
      })();
      return closing;
    },
  };
}
