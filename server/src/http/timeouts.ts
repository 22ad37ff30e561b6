/**
 * ServerTimeouts bound how long one client may hold a connection, so slow or stalled clients
 * cannot pile up. A request whose headers or body do not arrive in time gets 408 and is closed.
 */
export interface ServerTimeouts {
  /** requestMs is the time for a whole request (headers and body) to arrive. */
  requestMs: number;
  /** headersMs is the time for the request headers to arrive (at most requestMs). */
  headersMs: number;
  /** idleMs ends a connection on which nothing moves, mid-request or mid-response. */
  idleMs: number;
  /** keepAliveMs ends a kept-alive connection that waits for its next request. */
  keepAliveMs: number;
  /** checkEveryMs is how often the request and header limits are checked. */
  checkEveryMs: number;
}

/** DEFAULT_TIMEOUTS cut a dribbling body off within about 30 s. */
const DEFAULT_TIMEOUTS: ServerTimeouts = {
  requestMs: 28_000,
  headersMs: 15_000,
  idleMs: 60_000,
  // Longer than the 60 s idle limit of common proxies, so the proxy closes first and never
  // sends a request down a connection that is closing.
  keepAliveMs: 72_000,
  checkEveryMs: 2_000,
};

/** fastifyTimeoutOptions turns the timeouts into Fastify's server options. */
export function fastifyTimeoutOptions(timeouts: ServerTimeouts = DEFAULT_TIMEOUTS) {
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
  };
}
