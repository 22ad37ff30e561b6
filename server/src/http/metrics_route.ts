import { createHash, timingSafeEqual } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { FastifyInstance } from "fastify";
import { StoreError } from "../store/store_error";
import { notFoundReply } from "./error_reply";
import type { ServerMetrics } from "./metrics";

/** METRICS_PATH is where the metrics are read, on their own port or behind a token. */
const METRICS_PATH = "/metrics";

// Hashing both sides first makes the comparison take the same time whatever their lengths.
function sameToken(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

/** bearerMatches tells whether an Authorization header carries the metrics token. */
function bearerMatches(header: string | undefined, token: string): boolean {
  const match = /^Bearer (\S+)$/i.exec(header ?? "");
  return match?.[1] !== undefined && sameToken(match[1], token);
}

/**
 * registerPublicMetrics serves METRICS_PATH on the public port only when a token is set, and
 * then only to a caller that sends it; without a token the path answers 404 there (not the app's
 * page, which a scraper would take for metrics).
 */
export function registerPublicMetrics(
  app: FastifyInstance,
  metrics: ServerMetrics,
  token: string | undefined,
): void {
  app.get(METRICS_PATH, async (request, reply) => {
    // Without a token the public port has no metrics, and says no more than for any address.
    if (token === undefined)
      return reply.code(404).send(notFoundReply(request.method, request.url));
    if (!bearerMatches(request.headers.authorization, token)) {
      reply.header("www-authenticate", 'Bearer realm="metrics"');
      throw new StoreError("unauthenticated", "The metrics need their bearer token");
    }
    const text = await metrics.text();
    return reply.header("cache-control", "no-store").type(metrics.contentType).send(text);
  });
}

/**
 * startMetricsListener serves METRICS_PATH alone on its own address (loopback by default), for
 * a scraper on this machine or a private network; the token is asked for there too when set.
 */
export async function startMetricsListener(
  metrics: ServerMetrics,
  options: { host: string; port: number; token: string | undefined },
): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? "/").split("?")[0];
    if (path !== METRICS_PATH || (request.method !== "GET" && request.method !== "HEAD")) {
      response.writeHead(404, { "content-type": "text/plain" }).end("Not found\n");
      return;
    }
    if (
      options.token !== undefined &&
      !bearerMatches(request.headers.authorization, options.token)
    ) {
      response
        .writeHead(401, {
          "content-type": "text/plain",
          "www-authenticate": 'Bearer realm="metrics"',
        })
        .end("The metrics need their bearer token\n");
      return;
    }
    metrics.text().then(
      (text) => {
        response.writeHead(200, {
          "content-type": metrics.contentType,
          "cache-control": "no-store",
        });
        response.end(request.method === "HEAD" ? undefined : text);
      },
      (error: unknown) => {
        console.error("Reading the metrics failed:", error);
        response.writeHead(500, { "content-type": "text/plain" }).end("Metrics unavailable\n");
      },
    );
  });
  server.requestTimeout = 10_000;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return server;
}
