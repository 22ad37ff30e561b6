import type { FastifyInstance } from "fastify";

// What a browser loads into a page, never as a page or a worker of its own; it says so in
// Sec-Fetch-Dest. A worker or service worker script takes its policy from its own answer, so
// "worker" and "serviceworker" are not here, and neither is a request that names no destination.
const LOADED_INTO_A_PAGE = new Set(["script", "style", "font", "image", "manifest"]);

// Files that cannot run code, whoever asks (browsers that send no Sec-Fetch-Dest included): a page
// policy means nothing on them.
const CANNOT_RUN_CODE = /\.(?:woff2?|css|png|jpe?g|webp|ico)$/;

// Headers that only a page (or a worker) reads; on what a page loads they are dead weight, which
// a phone pays for on every file. nosniff, the resource policy and the referrer policy (which
// governs what a stylesheet or module fetches in turn) stay on everything.
const PAGE_ONLY_HEADERS = [
  "content-security-policy",
  "cross-origin-opener-policy",
  "origin-agent-cluster",
  "x-dns-prefetch-control",
  "x-download-options",
  "x-frame-options",
  "x-permitted-cross-domain-policies",
  "x-xss-protection",
];

/**
 * trimSubresourceHeaders drops the page-only security headers from answers to what a page loads
 * (scripts, styles, fonts, pictures, the manifest), and the page policy from files that cannot
 * run code. A worker's own script is a file of its own
 * that only `new Worker` fetches, so no copy without the policy is ever run as a worker; the
 * answers do not vary on Sec-Fetch-Dest, which would keep the service worker's cache from
 * matching them.
 */
export function trimSubresourceHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    const destination = request.headers["sec-fetch-dest"];
    if (typeof destination === "string" && LOADED_INTO_A_PAGE.has(destination)) {
      for (const name of PAGE_ONLY_HEADERS) reply.removeHeader(name);
    } else if (CANNOT_RUN_CODE.test(request.url.split("?")[0]!)) {
      reply.removeHeader("content-security-policy");
    }
    return payload;
  });
}
