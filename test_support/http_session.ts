import { AUTH_ROUTES, SESSION_COOKIE, type AuthRequests } from "../protocol/auth_api";

/** HttpSession is an account signed in outside a browser: its session cookie and user id. */
export interface HttpSession {
  /** cookie is the "name=value" pair to send back with every request and socket. */
  cookie: string;
  uid: string;
}

/** SessionRoute names the auth routes that answer with a new session. */
export type SessionRoute = "register" | "signInByStudentNumber" | "signIn";

/**
 * openHttpSession posts one auth route and keeps the session cookie it sets, as a phone would;
 * Node's fetch keeps no cookies of its own. A refusal fails with the server's answer.
 */
export async function openHttpSession<R extends SessionRoute>(
  baseUrl: string,
  route: R,
  body: AuthRequests[R],
): Promise<HttpSession> {
  const reply = await fetch(`${baseUrl}${AUTH_ROUTES[route]}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = (await reply.json()) as { user?: { uid: string } };
  const cookie = reply.headers
    .getSetCookie()
    .map((line) => line.split(";")[0] ?? "")
    .find((pair) => pair.startsWith(`${SESSION_COOKIE}=`));
  if (!reply.ok || !answer.user || !cookie) {
    throw new Error(`${route} failed (${reply.status}): ${JSON.stringify(answer)}`);
  }
  return { cookie, uid: answer.user.uid };
}
