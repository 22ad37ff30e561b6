/*
 * Drives `RemoteAuthService` through an injected fetch and checks the requests it sends, the user
 * it remembers and the errors it raises. `fakeFetch` records each call and hands it to the test's
 * `answer` function, which builds the reply, so no network is involved.
 */
import { describe, expect, test } from "vitest";
import { AUTH_ROUTES } from "../../../protocol/auth_api";
import { AuthError } from "./auth_service";
import { NETWORK_FAILURE_MESSAGE } from "./command_request";
import { RemoteAuthService } from "./remote_auth_service";

interface Call {
  url: string;
  init: RequestInit | undefined;
}

function fakeFetch(answer: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetchFunction = (async (url: string, init?: RequestInit) => {
    const call = { url, init };
    // Recorded before the answer runs, so a call that ends in a rejection is still listed.
    calls.push(call);
    return answer(call);
  }) as typeof fetch;
  return { calls, fetchFunction };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

describe("RemoteAuthService", () => {
  test("init asks the server once; currentUser then answers at once", async () => {
    const { calls, fetchFunction } = fakeFetch(() =>
      json(200, { user: { uid: "u1", email: "a@example.com" } }),
    );
    const auth = new RemoteAuthService({
      baseUrl: "https://tavelo.example/",
      fetch: fetchFunction,
    });
    expect(auth.currentUser).toBeNull();
    await auth.init();
    expect(auth.currentUser).toEqual({ uid: "u1", email: "a@example.com" });
    expect(calls).toHaveLength(1);
    // The base URL ends in a slash that must be dropped, since the expected address joins the host
    // and the route directly.
    expect(calls[0]?.url).toBe(`https://tavelo.example${AUTH_ROUTES.current}`);
    // "include" makes the browser send cookies even when the server is on another origin.
    expect(calls[0]?.init?.credentials).toBe("include");
  });

  test("a sign-in posts JSON with credentials and remembers the user; sign-out forgets it", async () => {
    const { calls, fetchFunction } = fakeFetch(({ url }) =>
      url.endsWith(AUTH_ROUTES.signOut)
        ? json(200, {})
        : json(200, { user: { uid: "u1", email: "a@example.com", studentNumber: "21900001" } }),
    );
    const auth = new RemoteAuthService({ fetch: fetchFunction });
    const user = await auth.signInWithStudentNumber("21900001", "secret-1");
    // The server's reply also carries a student number; `toEqual` fails on such an extra key, so
    // the service has to keep only `uid` and `email`.
    expect(user).toEqual({ uid: "u1", email: "a@example.com" });
    // Without a `baseUrl` the request goes to the bare route, relative to the page's origin.
    expect(calls[0]?.url).toBe(AUTH_ROUTES.signInByStudentNumber);
    expect(calls[0]?.init).toMatchObject({ method: "POST", credentials: "include" });
    expect(JSON.parse(String(calls[0]?.init?.body))).toEqual({
      studentNumber: "21900001",
      password: "secret-1",
    });
    expect(auth.currentUser).toEqual(user);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
  });

  // Only the first row has a JSON error whose code and message can be passed on. A rejected fetch
  // becomes a network failure, and the 502 and 429 rows hold no JSON, so their codes must come
  // from the status.
  test.each([
    [
      "an error body",
      () => json(400, { error: { code: "invalid-credential", message: "Invalid credentials." } }),
      "invalid-credential",
      "Invalid credentials.",
    ],
    [
      "an unreachable server",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "network-request-failed",
      NETWORK_FAILURE_MESSAGE,
    ],
    [
      "a proxy's 502 page",
      () => new Response("<html>Bad gateway</html>", { status: 502 }),
      "internal",
      expect.stringContaining("502"),
    ],
    [
      "a 429 without a body",
      () => new Response("", { status: 429 }),
      "too-many-requests",
      expect.stringContaining("429"),
    ],
  ])(
    "%s fails with an AuthError and keeps the user signed out",
    async (_case, answer, code, message) => {
      const { fetchFunction } = fakeFetch(answer);
      const auth = new RemoteAuthService({ fetch: fetchFunction });
      // The promise is kept so that both rejection checks examine one and the same sign-in
      // attempt.
      const failure = auth.signIn("a@example.com", "secret-1");
      await expect(failure).rejects.toBeInstanceOf(AuthError);
      await expect(failure).rejects.toMatchObject({ code, message });
      expect(auth.currentUser).toBeNull();
    },
  );

  test("registration sends exactly the typed fields", async () => {
    const { calls, fetchFunction } = fakeFetch(() =>
      json(200, { user: { uid: "u2", email: "t@example.com" } }),
    );
    const auth = new RemoteAuthService({ fetch: fetchFunction });
    const typed = {
      name: "T",
      surname: "M",
      studentNumber: "21900001",
      contactNumber: "082",
      email: "T@Example.com",
      password: "secret-1",
      studentType: "first_year",
    };
    // The spread gets the extra `isCoordinator` past the type checker, as an object with more
    // fields could at run time. The body must equal `typed` alone, so the service has to pick
    // fields by name instead of forwarding its argument; the email also keeps its capitals.
    await auth.register({ ...typed, ...{ isCoordinator: true } });
    expect(JSON.parse(String(calls[0]?.init?.body))).toEqual(typed);
  });
});
