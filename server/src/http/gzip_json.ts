import { promisify } from "node:util";
import { gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

const gzipped = promisify(gzip);

// Answers smaller than this gain nothing worth the work.
const WORTH_COMPRESSING = 1024;

/** acceptsGzip tells whether an Accept-Encoding header allows gzip (and does not refuse it). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(",").some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(";");
    if (coding !== "gzip" && coding !== "*") return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * sendJson answers `body` as JSON, gzip-compressed when the caller takes it: a large report
 * (thousands of rows) shrinks to a tenth on a phone's network.
 */
export async function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  body: unknown,
): Promise<FastifyReply> {
  const json = JSON.stringify(body);
  reply.type("application/json; charset=utf-8").header("vary", "accept-encoding");
  if (json.length < WORTH_COMPRESSING || !acceptsGzip(request.headers["accept-encoding"])) {
    return reply.send(json);
  }
  return reply.header("content-encoding", "gzip").send(await gzipped(json));
}
