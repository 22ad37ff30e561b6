import fastifyHelmet from "@fastify/helmet";
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from "fastify";
import { MAX_DOCUMENT_BYTES } from "../../../protocol/collections";
import type { StoreGate } from "../rules/store_gate";
import type { Settings } from "../settings";
import type { DocumentEngine } from "../store/engine";
import type { CheckInClock } from "../commands/check_in";
import { createCommandHandlers } from "../commands/command_handlers";
import { measureCheckIn } from "./check_in_outcomes";
import { registerCommandRoutes } from "./command_routes";
import { registerCommandSweeps } from "./command_sweeps";
import { registerApiCompression } from "./api_compression";
import { contentSecurityPolicy } from "./content_security";
import { installErrorReplies, notFoundReply } from "./error_reply";
import { registerListenSocket } from "./listen_socket";
import { installRequestGuard } from "./request_guard";
import { trimSubresourceHeaders } from "./subresource_headers";
import { withSafeRequests } from "./log_options";
import { registerStaticApp, looksLikeFile } from "./static_app";
import { registerStoreRoutes, type ResolveCaller } from "./store_routes";
import { fastifyTimeoutOptions, type ServerTimeouts } from "./timeouts";
import { ServerMetrics } from "./metrics";
import { registerPublicMetrics } from "./metrics_route";
import { installRequestLog, noteAccount, requestIdMaker } from "./request_log";

/** ServerOptions are what one server is built from. */
export interface ServerOptions {
  /** engine is already open: the server is built only after the engine opens. */
  engine: DocumentEngine;
  /** gate runs every store operation: nothing reaches the engine around it. */
  gate: StoreGate;
  settings: Settings;
  /** resolveCaller tells who makes a request; the default treats everyone as signed out. */
  resolveCaller?: ResolveCaller;
  /** plugins are registered after the core routes (sign-in routes, for one). */
  plugins?: FastifyPluginAsync[];
  logger?: FastifyServerOptions["logger"];
  /** tls makes the server speak HTTPS with this key and certificate (PEM). */
  tls?: { key: string | Buffer; cert: string | Buffer };
  /** listenHeartbeatMs overrides how often listening sockets are pinged. */
  listenHeartbeatMs?: number;
  /** listenConnectionsPerAddress overrides the bound on one address's listening sockets. */
  listenConnectionsPerAddress?: number;
  /** timeouts override the limits on slow clients (DEFAULT_TIMEOUTS). */
  timeouts?: ServerTimeouts;
  /** clock is the server's time for check-ins; tests pass a fixed one. */
  clock?: CheckInClock;
  /** metrics are counted here; by default a fresh set for this server. */
  metrics?: ServerMetrics;
}

/**
 * BODY_LIMIT fits an update's data and precondition, each up to one document, plus the
 * envelope; a larger body is refused before it is read in full.
 */
const BODY_LIMIT = 2 * MAX_DOCUMENT_BYTES + 16 * 1024;

const signedOut: ResolveCaller = async () => null;

/**
 * buildServer makes the Fastify server: security headers, the store API, the listening
 * socket, health and config endpoints, the plugins, and the app itself. Every failure answers
 * with an ErrorBody; an unknown /api/ address is a 404 ErrorBody, any other unknown page the app.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { engine, gate, settings } = options;
  const resolveBare = options.resolveCaller ?? signedOut;
  // Every route learns its caller through here, so each request's log line names the account.
  const resolveCaller: ResolveCaller = async (request) => {
    const caller = await resolveBare(request);
    if (caller) noteAccount(request, caller.uid);
    return caller;
  };
  const metrics = options.metrics ?? new ServerMetrics(engine);
  const timeouts = fastifyTimeoutOptions(options.timeouts);
  const app = Fastify({
    logger: withSafeRequests(options.logger ?? false),
    // One line per request, written by installRequestLog, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIdMaker(settings.trustProxy),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    ...timeouts,
    // An HTTPS server takes its server options with the key, not from `http`.
    ...(options.tls
      ? { https: { key: options.tls.key, cert: options.tls.cert, ...timeouts.http } }
      : {}),
  }) as unknown as FastifyInstance;

  installRequestLog(app);
  app.addHook("onResponse", async (request, reply) => {
    metrics.request(request.method, request.routeOptions.url ?? "unmatched", reply.statusCode);
  });
  installErrorReplies(app, metrics);
  installRequestGuard(app, () => settings.publicUrl);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy() },
    // HSTS would pin a phone to HTTPS for a year on a self-signed or LAN address; a proxy with a
    // real certificate sets it where it belongs.
    strictTransportSecurity: false,
  });

  trimSubresourceHeaders(app);
  await registerApiCompression(app);

  app.get("/healthz", async () => ({ ok: true }));
  registerPublicMetrics(app, metrics, settings.metricsToken);
  app.get("/api/config", async () => ({ supportEmail: settings.supportEmail }));
  registerStoreRoutes(app, { gate, resolveCaller });
  registerCommandRoutes(app, {
    handlers: createCommandHandlers(engine, options.clock),
    resolveCaller,
    observers: { "check-in": measureCheckIn(metrics) },
  });
  registerCommandSweeps(app, engine, options.clock);
  await registerListenSocket(app, {
    engine,
    gate,
    resolveCaller,
    publicUrl: () => settings.publicUrl,
    metrics,
    ...(options.listenHeartbeatMs ? { heartbeatMs: options.listenHeartbeatMs } : {}),
    ...(options.listenConnectionsPerAddress
      ? { connectionsPerAddress: options.listenConnectionsPerAddress }
      : {}),
  });
  for (const plugin of options.plugins ?? []) await app.register(plugin);

  const serveAppShell = await registerStaticApp(app, settings.appDir);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    const isPage =
      (request.method === "GET" || request.method === "HEAD") &&
      path !== "/api" &&
      !path.startsWith("/api/") &&
      !looksLikeFile(path);
    if (isPage) return serveAppShell(reply);
    return reply.code(404).send(notFoundReply(request.method, request.url));
  });
  return app;
}
