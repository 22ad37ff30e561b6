import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { pathOf } from "./log_options";

/** REQUEST_ID_HEADER carries a request's id in every answer, and from a trusted proxy. */
const REQUEST_ID_HEADER = "x-request-id";

// An id a proxy made (nginx's $request_id is 32 hex digits); anything else is not taken.
const PROXY_REQUEST_ID = /^[A-Za-z0-9._-]{8,64}$/;

/**
 * requestIdMaker gives each request its id: the proxy's, when the proxy is trusted and its id
 * looks like one, so both logs name the same request; otherwise a fresh random one.
 */
export function requestIdMaker(trustProxy: boolean): (raw: IncomingMessage) => string {
  return (raw) => {
    const given = trustProxy ? raw.headers[REQUEST_ID_HEADER] : undefined;
    if (typeof given === "string" && PROXY_REQUEST_ID.test(given)) return given;
    return randomBytes(8).toString("hex");
  };
}

const accounts = new WeakMap<FastifyRequest, string>();

/** noteAccount records which account a request acted for, for its log line. */
export function noteAccount(request: FastifyRequest, uid: string): void {
  accounts.set(request, uid);
}

/**
 * installRequestLog writes one line per answered request: its id, method, route pattern, path
 * (never the query: it can hold a reset token), status, time taken and the caller's account id.
 * Nothing a person typed or is known by (name, number, e-mail, token, password) is in it.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
  app.addHook("onResponse", async (request, reply) => {
    logRequestLine(request, reply.statusCode, reply.elapsedTime);
  });
}

/**
 * logRequestLine writes a request's one line; a live-update socket, whose answer is the
 * upgrade, writes it when it closes, with the time it was open.
 */
export function logRequestLine(request: FastifyRequest, status: number, ms: number): void {
  request.log.info(
    {
      method: request.method,
      route: request.routeOptions.url ?? null,
      path: pathOf(request.url).slice(0, 200),
      status,
      ms: Math.round(ms * 10) / 10,
      account: accounts.get(request) ?? null,
      remoteAddress: request.ip,
    },
    "request",
  );
}
