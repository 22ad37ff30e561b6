import { SESSION_COOKIE } from "../../../protocol/auth_api";

/** RequestLike is the part of an HTTP request the session cookie is read from. */
export interface RequestLike {
  headers: { cookie?: string | undefined };
}

/**
 * sessionTokenOf reads the session token from a request's Cookie header (undefined when absent).
 * Tokens are base64url, so the value needs no decoding; anything else is checked as a token later.
 */
export function sessionTokenOf(request: RequestLike): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const pair of header.split(";")) {
    const at = pair.indexOf("=");
    if (at > 0 && pair.slice(0, at).trim() === SESSION_COOKIE) return pair.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * COOKIE_MAX_AGE_S keeps the cookie as long as browsers allow (400 days): the server ends an unused
 * session after SESSION_LIFETIME_MS, and a session in use slides on without a new cookie.
 */
const COOKIE_MAX_AGE_S = 400 * 24 * 60 * 60;

/**
 * sessionCookie is the Set-Cookie value that keeps a session across app restarts: HttpOnly so
 * scripts never see it, SameSite=Lax against cross-site posts, Secure when served over HTTPS.
 */
export function sessionCookie(token: string, secure: boolean): string {
  return cookieText(token, COOKIE_MAX_AGE_S, secure);
}

/** clearedSessionCookie is the Set-Cookie value that makes the browser forget the session. */
export function clearedSessionCookie(secure: boolean): string {
  return cookieText("", 0, secure);
}

function cookieText(value: string, maxAgeSeconds: number, secure: boolean): string {
  const parts = [`${SESSION_COOKIE}=${value}`, `Max-Age=${maxAgeSeconds}`, "Path=/", "HttpOnly"];
  if (secure) parts.push("Secure");
  parts.push("SameSite=Lax");
  return parts.join("; ");
}
