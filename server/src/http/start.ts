import type { FastifyInstance, FastifyPluginAsync, FastifyServerOptions } from "fastify";
import type { StoreGate } from "../rules/store_gate";
import type { Settings } from "../settings";
import type { DocumentEngine } from "../store/engine";
import { checkFreeSpace } from "../store/disk_space";
import { openEngine } from "../store/open_engine";
import { lanAddresses } from "./lan_addresses";
import { terminateListenSockets } from "./listen_going_away";
import { readinessRoute, type Readiness } from "./readiness";
import { buildServer } from "./server";
import type { ResolveCaller } from "./store_routes";
import type { ServerTimeouts } from "./timeouts";
import { loadTls } from "./tls";
import { ServerMetrics } from "./metrics";
import { startMetricsListener } from "./metrics_route";
import type { Server } from "node:http";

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
  /** timeouts override the limits on slow clients. */
  timeouts?: ServerTimeouts;
  /**
   * graceMs is how long a stop waits for requests in flight, once the listener closed, before
   * cutting every connection. By default what is left of STOP_BUDGET_MS after the drain.
   */
  graceMs?: number;
  /** drainMs overrides the drain period of the settings. */
  drainMs?: number;
}

/**
 * STOP_BUDGET_MS bounds drain and grace together, leaving room to close the engine and exit
 * within the 10 s a stop may take.
 */
const STOP_BUDGET_MS = 9000;

// However long the drain, requests in flight get at least this long to finish.
const MIN_GRACE_MS = 1000;

/** RunningServer is a listening server with its engine. */
export interface RunningServer {
  app: FastifyInstance;
  engine: DocumentEngine;
  /** url is the address to open on this machine (its real port, a loopback host). */
  url: string;
  /** lanUrls are the addresses a phone on the same network can open. */
  lanUrls: string[];
  /** metricsUrl is where the metrics' own listener answers, when it runs. */
  metricsUrl?: string;
  /**
   * close stops gracefully: /readyz answers 503 at once while requests are still served for the
   * drain period, so a load balancer moves work elsewhere; then no new connection is taken,
   * listening sockets are told the server is going away, requests in flight may finish within
   * the grace time and are then cut, and last the parts and the engine close.
   */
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
  if (!settings.databaseUrl) checkFreeSpace(settings.dataDir);
  const engine = await openEngine({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  let parts: ServerParts | undefined;
  let app: FastifyInstance | undefined;
  let metricsListener: Server | undefined;
  const readiness: Readiness = { stopping: false };
  const metrics = new ServerMetrics(engine);
  try {
    parts = await options.parts(engine, settings);
    app = await buildServer({
      engine,
      settings,
      metrics,
      gate: parts.gate,
      ...(parts.resolveCaller ? { resolveCaller: parts.resolveCaller } : {}),
      plugins: [readinessRoute(readiness), ...(parts.plugins ?? [])],
      ...(options.logger !== undefined ? { logger: options.logger } : {}),
      ...(options.timeouts ? { timeouts: options.timeouts } : {}),
      ...(tls ? { tls } : {}),
    });
    // While stopping, a request's connection closes with its answer, instead of idling in
    // keep-alive until the grace time is up.
    app.addHook("onSend", async (_request, reply) => {
      if (readiness.stopping) reply.header("connection", "close");
    });
    await app.listen({ port: settings.port, host: settings.host });
    if (settings.metricsPort !== undefined) {
      metricsListener = await startMetricsListener(metrics, {
        host: settings.metricsHost,
        port: settings.metricsPort,
        token: settings.metricsToken,
      });
    }
  } catch (error) {
    metricsListener?.close();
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

  const metricsAddress = metricsListener?.address();
  const metricsUrl =
    typeof metricsAddress === "object" && metricsAddress
      ? `${localUrl(false, settings.metricsHost, metricsAddress.port)}/metrics`
      : undefined;

  const running = app;
  const ownParts = parts;
  const ownMetrics = metricsListener;
  let closing: Promise<void> | undefined;
  return {
    app: running,
    engine,
    url,
    lanUrls,
    ...(metricsUrl ? { metricsUrl } : {}),
    close() {
      closing ??= (async () => {
        readiness.stopping = true;
        const drainMs = options.drainMs ?? settings.drainMs;
        if (drainMs > 0) await new Promise((done) => setTimeout(done, drainMs));
        // Clients that hold a connection past the grace time (a body still dribbling in, a
        // socket that never answers its close) must not keep the process from stopping.
        const graceMs = options.graceMs ?? Math.max(MIN_GRACE_MS, STOP_BUDGET_MS - drainMs);
        const cut = setTimeout(() => {
          running.server.closeAllConnections();
          terminateListenSockets(running);
        }, graceMs);
        try {
          await running.close();
          await ownParts.close?.();
        } finally {
          // Scrapes go on through the drain, so it shows on the graphs.
          ownMetrics?.closeAllConnections();
          ownMetrics?.close();
          clearTimeout(cut);
          await engine.close();
        }
      })();
      return closing;
    },
  };
}
