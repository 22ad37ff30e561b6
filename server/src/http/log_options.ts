import type { FastifyRequest, FastifyServerOptions } from "fastify";

type LoggerOption = FastifyServerOptions["logger"];

/** pathOf is a request address without its query: queries can carry secrets (reset tokens). */
export function pathOf(url: string): string {
  return url.split("?")[0] ?? url;
}

// What a request log line shows of a request: never its query, headers or body.
function safeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: pathOf(request.url),
    host: request.host,
    remoteAddress: request.ip,
  };
}

/** withSafeRequests makes a logger option log requests without their query strings. */
export function withSafeRequests(logger: LoggerOption): LoggerOption {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return { ...base, serializers: { req: safeRequest, ...base.serializers } };
}
