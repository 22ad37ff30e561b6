import type { FastifyRequest } from "fastify";

/**
 * isOwnOrigin tells whether a socket upgrade comes from the app's own pages. The socket trusts
 * the session cookie, so another site's page must not open it in a signed-in browser; clients
 * that are not browsers send no Origin and are let through to the gate.
 */
export function isOwnOrigin(request: FastifyRequest, publicUrl: string): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    const from = new URL(origin);
    return from.host === request.host || from.origin === new URL(publicUrl).origin;
  } catch {
    return false;
  }
}
