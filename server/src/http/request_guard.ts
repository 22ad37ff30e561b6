import type { FastifyInstance, FastifyRequest } from "fastify";
import { StoreError } from "../store/store_error";
import { isOwnOrigin } from "./socket_origin";

/**
 * MAX_JSON_DEPTH bounds how deeply a request body may nest. The deepest real body is a query's
 * reference value (body → query → filters → filter → value), five levels; a few more leave room.
 */
const MAX_JSON_DEPTH = 8;

/** CROSS_SITE_REFUSED answers a state-changing request sent by another site's page. */
export const CROSS_SITE_REFUSED = "Requests from other sites are refused";

/** JSON_ONLY answers an API request whose body is not declared as JSON. */
export const JSON_ONLY = "Unsupported content type: send application/json";

/** TOO_DEEP answers a body nested deeper than any document can be. */
export const TOO_DEEP = "The request body is nested too deeply";

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);
// Sec-Fetch-Site of requests a browser sends for our own pages, or typed in by the user.
const OWN_FETCH_SITES = new Set(["same-origin", "none"]);

/**
 * isCrossSite tells whether a browser sent this request for another site's page. Another port of
 * the same host counts as another site: the session cookie would go along (SameSite does not
 * look at ports). Sec-Fetch-Site, which no page can set, decides where a browser sends it (our
 * own pages send "Origin: null" under the no-referrer policy); otherwise the Origin must be ours.
 * Clients that are not browsers send neither header and pass.
 */
function isCrossSite(request: FastifyRequest, publicUrl: string): boolean {
  const fetchSite = request.headers["sec-fetch-site"];
  if (typeof fetchSite === "string") return !OWN_FETCH_SITES.has(fetchSite);
  return !isOwnOrigin(request, publicUrl);
}

/** isJsonContentType tells whether a Content-Type header names JSON. */
function isJsonContentType(header: string | undefined): boolean {
  return (header ?? "").split(";")[0]?.trim().toLowerCase() === "application/json";
}

/**
 * jsonDepthExceeds tells, by one pass over the text, whether JSON nests deeper than `limit`;
 * brackets inside strings do not count. It runs before parsing, so a hostile body costs no more
 * than reading it.
 */
function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

// A body-less POST (sign-out from a script) carries nothing to parse; a browser still sends its
// Origin, so another site's page is refused above.
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers["content-length"];
  return (
    request.headers["transfer-encoding"] !== undefined ||
    request.headers["content-type"] !== undefined ||
    (length !== undefined && length !== "0")
  );
}

/**
 * installRequestGuard checks every request before any route runs: a state-changing request
 * from another site is refused, the API takes JSON bodies only, and JSON nested deeper than
 * documents can be is refused before it is parsed.
 */
export function installRequestGuard(app: FastifyInstance, publicUrl: () => string): void {
  app.addHook("onRequest", async (request) => {
    if (SAFE_METHODS.has(request.method)) return;
    if (isCrossSite(request, publicUrl())) {
      throw new StoreError("permission-denied", CROSS_SITE_REFUSED);
    }
    const path = request.url.split("?")[0] ?? "";
    if (
      path.startsWith("/api/") &&
      hasBody(request) &&
      !isJsonContentType(request.headers["content-type"])
    ) {
      throw Object.assign(new Error(JSON_ONLY), { statusCode: 415 });
    }
  });

  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (jsonDepthExceeds(text, MAX_JSON_DEPTH)) {
      done(new StoreError("invalid-argument", TOO_DEEP), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
