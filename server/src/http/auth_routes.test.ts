/*
 * Drives the sign-in HTTP routes and the password reset page through Fastify's inject, so requests
 * pass through the real route handlers without a network socket. Session state travels by hand:
 * sessionOf takes the cookie a response set, and post and current send it back as a phone would.
 * The main suite gets a new in-memory engine, app and capturing mailer for each test, with one
 * student number pre-registered. The nested reset suite adds a registered account and a token read
 * from the mail. The last suite uses a SQLite folder instead, because it must close and reopen the
 * store.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { AUTH_ROUTES, SESSION_COOKIE } from "../../../protocol/auth_api";
import {
  preRegister,
  registration,
  tokenOfLink,
  type CapturingMailer,
} from "../../../test_support/server/auth_test_fixture";
import type { DocumentEngine } from "../store/engine";
import { createMemoryEngine } from "../../../test_support/server/memory_engine";
import { openSqliteEngine } from "../store/sqlite_engine";
import { authRoutesHarness } from "../../../test_support/server/auth_routes_fixture";
import { RESET_PAGE_TEXTS } from "./reset_page";

// trustProxy lets a test say the request came over HTTPS through X-Forwarded-Proto.
const harness = (engine: DocumentEngine) => authRoutesHarness(engine, { trustProxy: true });

/**
 * Gives undefined when the response set no session cookie, which lets the failure tests assert
 * that nobody was signed in.
 */
function sessionOf(response: LightMyRequestResponse): string | undefined {
  return response.cookies.find((c) => c.name === SESSION_COOKIE)?.value;
}

/**
 * Without a cookie argument no Cookie header is sent, so the server sees a phone that holds no
 * session. Tests use that both for signed-out calls and to open a second session beside the first.
 */
const post = (app: FastifyInstance, url: string, payload: object = {}, cookie?: string) =>
  app.inject({
    method: "POST",
    url,
    payload,
    headers: cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {},
  });
/**
 * The unrelated cookie in front makes the server find the session by its name; code that took the
 * whole header, or its first pair, would fail here.
 */
const current = (app: FastifyInstance, cookie?: string) =>
  app.inject({
    method: "GET",
    url: AUTH_ROUTES.current,
    headers: cookie ? { cookie: `other=1; ${SESSION_COOKIE}=${cookie}` } : {},
  });

describe("auth routes", () => {
  let engine: DocumentEngine;
  let app: FastifyInstance;
  let mailer: CapturingMailer;

  // Registration checks the pre-registration, so without this number every test that registers
  // 21900001 would be refused.
  beforeEach(async () => {
    engine = createMemoryEngine();
    ({ app, mailer } = await harness(engine));
    await preRegister(engine, "21900001");
  });
  afterEach(async () => {
    // The app closes first because its routes work on the engine.
    await app.close();
    await engine.close();
  });

  test("registration signs in with an HttpOnly, SameSite=Lax, long-lived cookie, not Secure over HTTP", async () => {
    const response = await post(app, AUTH_ROUTES.register, registration("21900001"));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      user: {
        uid: expect.any(String),
        email: "s21900001@students.example.ac.za",
        studentNumber: "21900001",
      },
    });
    const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
    // Falsy rather than false, since the parsed cookie may leave the attribute out altogether.
    expect(cookie?.secure).toBeFalsy();
    // Max-Age counts seconds, so the cookie must outlast 31,536,000 seconds, one year of 365 days.
    expect(cookie?.maxAge).toBeGreaterThan(365 * 24 * 3600);
    expect(response.headers["cache-control"]).toBe("no-store");

    // The uid and e-mail are the whole answer here: toEqual would fail on an extra field, so the
    // studentNumber that registration returns must not appear.
    const now = await current(app, cookie?.value);
    expect(now.json()).toEqual({
      user: { uid: expect.any(String), email: "s21900001@students.example.ac.za" },
    });
  });

  test("over HTTPS the cookie is Secure", async () => {
    await post(app, AUTH_ROUTES.register, registration("21900001"));
    // Calls inject directly because post has no way to add the forwarded header. With trustProxy
    // on, Fastify takes request.protocol from X-Forwarded-Proto, and that value decides whether
    // startSession marks the cookie Secure.
    const response = await app.inject({
      method: "POST",
      url: AUTH_ROUTES.signInByStudentNumber,
      payload: { studentNumber: "21900001", password: "secret-1" },
      headers: { "x-forwarded-proto": "https" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.cookies.find((c) => c.name === SESSION_COOKIE)?.secure).toBe(true);
  });

  test("nobody signed in: current is null, sign-out and delete succeed", async () => {
    // With no cookie the routes hand the service no token. Sign-out and deletion must accept that,
    // so a phone whose session is already gone can repeat them without an error.
    expect((await current(app)).json()).toEqual({ user: null });
    expect((await post(app, AUTH_ROUTES.signOut)).statusCode).toBe(200);
    expect((await post(app, AUTH_ROUTES.deleteUser)).statusCode).toBe(200);
  });

  test("sign-out revokes the session on the server, not only in the browser", async () => {
    const token = sessionOf(await post(app, AUTH_ROUTES.register, registration("21900001")));
    const out = await post(app, AUTH_ROUTES.signOut, {}, token);
    // A Max-Age of 0 tells the browser to drop the cookie. The next check sends the old token
    // anyway, which a browser no longer would, and so proves that the server itself forgot the
    // session.
    expect(out.cookies.find((c) => c.name === SESSION_COOKIE)?.maxAge).toBe(0);
    expect((await current(app, token)).json()).toEqual({ user: null });
  });

  test("a new sign-in ends the session the phone held before", async () => {
    const first = sessionOf(await post(app, AUTH_ROUTES.register, registration("21900001")));
    // Passing the first token as the cookie is what triggers the revocation: startSession signs
    // out the token the request carried when it differs from the new one. Without that argument
    // both sessions would stay live, as the deletion test below relies on.
    const second = sessionOf(
      await post(
        app,
        AUTH_ROUTES.signInByStudentNumber,
        { studentNumber: "21900001", password: "secret-1" },
        first,
      ),
    );
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect((await current(app, first)).json()).toEqual({ user: null });
    expect((await current(app, second)).json().user).not.toBeNull();
  });

  test("account deletion revokes every session of the account", async () => {
    const first = sessionOf(await post(app, AUTH_ROUTES.register, registration("21900001")));
    // No cookie goes with this sign-in, so the first session is not replaced and the account now
    // holds two at once.
    const other = sessionOf(
      await post(app, AUTH_ROUTES.signInByStudentNumber, {
        studentNumber: "21900001",
        password: "secret-1",
      }),
    );
    expect((await post(app, AUTH_ROUTES.deleteUser, {}, first)).statusCode).toBe(200);
    // The deletion was sent with the first token, so a null user for the other one shows that the
    // account's sessions went, not just the caller's.
    expect((await current(app, other)).json()).toEqual({ user: null });
  });

  // The columns are title, route, body, status, error code and message. The message may be a
  // matcher such as stringContaining, because toEqual honours matchers nested inside the expected
  // object.
  test.each([
    [
      "an unknown student number",
      AUTH_ROUTES.signInByStudentNumber,
      { studentNumber: "21999999", password: "secret-1" },
      400,
      "user-not-found-by-student-number",
      "No account found associated with this student number. Please sign in or register again.",
    ],
    [
      "a wrong password",
      AUTH_ROUTES.signInByStudentNumber,
      { studentNumber: "21900001", password: "nope-nope" },
      400,
      "invalid-credential",
      "Invalid credentials. Please try again or register your student number.",
    ],
    [
      "a registered number",
      AUTH_ROUTES.register,
      registration("21900001", { email: "new@example.com" }),
      400,
      "registration-rejected",
      "Student number has already been registered",
    ],
    [
      "a body without password",
      AUTH_ROUTES.signIn,
      { email: "a@example.com" },
      400,
      "invalid-argument",
      expect.stringContaining('"password"'),
    ],
    [
      "a password of a megabyte",
      AUTH_ROUTES.signIn,
      { email: "a@example.com", password: "x".repeat(100_000) },
      400,
      "invalid-argument",
      expect.stringContaining("too long"),
    ],
  ])("%s answers an ErrorBody", async (_case, url, payload, status, code, message) => {
    // The account must exist first: the wrong-password row needs a real one to fail against, and
    // the registered-number row needs the number to be taken.
    await post(app, AUTH_ROUTES.register, registration("21900001"));
    const response = await post(app, url, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: { code, message } });
    // startSession runs only after the service call has succeeded, so a refusal must leave the
    // phone without a new cookie.
    expect(sessionOf(response)).toBeUndefined();
  });

  test("the eleventh wrong password from one address answers 429", async () => {
    await post(app, AUTH_ROUTES.register, registration("21900001"));
    const attempt = () =>
      post(app, AUTH_ROUTES.signInByStudentNumber, {
        studentNumber: "21900001",
        password: "secret-1x",
      });
    // Each attempt is awaited before the next, so the count is exact: ten answers of 400, then 429
    // for the eleventh. Injected requests share one default client address, which is what puts
    // them under the same limit.
    for (let i = 0; i < 10; i++) expect((await attempt()).statusCode).toBe(400);
    const refused = await attempt();
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.code).toBe("too-many-requests");
  });

  describe("reset page", () => {
    let token: string;
    let session: string | undefined;

    // Runs after the outer beforeEach, so the app, mailer and pre-registration are ready. Taking
    // the first captured mail relies on registration sending none of its own.
    beforeEach(async () => {
      session = sessionOf(await post(app, AUTH_ROUTES.register, registration("21900001")));
      const sent = await post(app, AUTH_ROUTES.resetPasswordByStudentNumber, {
        studentNumber: "21900001",
      });
      expect(sent.statusCode).toBe(200);
      token = tokenOfLink(mailer.sent[0]);
    });

    // Sends the fields as a browser form would. A field left out of the object is absent from the
    // body, not blank, and the case without any password depends on that.
    const submit = (fields: Record<string, string>) =>
      app.inject({
        method: "POST",
        url: "/reset-password",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams(fields).toString(),
      });

    test("shows a form that carries the token and no script", async () => {
      const page = await app.inject({ method: "GET", url: `/reset-password?token=${token}` });
      expect(page.statusCode).toBe(200);
      expect(page.headers["content-type"]).toMatch(/^text\/html/);
      // The token is part of the page's address, so the browser must not pass that address on in a
      // Referer header.
      expect(page.headers["referrer-policy"]).toBe("no-referrer");
      // The form has to return the token itself, since the POST goes to /reset-password without a
      // query.
      expect(page.body).toContain(`name="token" value="${token}"`);
      expect(page.body).not.toMatch(/<script/i);
    });

    test("sets the new password once, revokes the sessions; the link then shows the expired page", async () => {
      const done = await submit({ token, password: "better-2", confirmation: "better-2" });
      expect(done.statusCode).toBe(200);
      expect(done.body).toContain(RESET_PAGE_TEXTS.done);
      // This is the session opened by registration, before the reset, so a changed password also
      // signs out phones that were already in.
      expect((await current(app, session)).json()).toEqual({ user: null });
      const signIn = await post(app, AUTH_ROUTES.signInByStudentNumber, {
        studentNumber: "21900001",
        password: "better-2",
      });
      expect(signIn.statusCode).toBe(200);

      // Both requests finish, in this order, before the loop checks either. A used token must be
      // refused on submitting the form as well as on opening the link.
      for (const again of [
        await submit({ token, password: "third-33", confirmation: "third-33" }),
        await app.inject({ method: "GET", url: `/reset-password?token=${token}` }),
      ]) {
        expect(again.statusCode).toBe(410);
        expect(again.body).toContain(RESET_PAGE_TEXTS.expired);
      }
    });

    test.each([
      ["a short password", { password: "12345", confirmation: "12345" }, RESET_PAGE_TEXTS.tooShort],
      [
        "two different passwords",
        { password: "better-2", confirmation: "better-3" },
        RESET_PAGE_TEXTS.mismatch,
      ],
      ["no password at all", {}, RESET_PAGE_TEXTS.tooShort],
    ])(
      "%s shows the form again with the reason, keeping the token usable",
      async (_c, fields, text) => {
        // In the last row the fields are empty, so only the token is sent; a missing password gets
        // the same text as one that is too short.
        const response = await submit({ token, ...fields });
        expect(response.statusCode).toBe(400);
        expect(response.body).toContain(text);
        // The form comes back with its token still in place, so the student can correct the
        // password without opening the mail again.
        expect(response.body).toContain(`value="${token}"`);
        // A refused password must not use up the token. Checking the page alone would miss that,
        // so the same token is submitted again with a valid pair.
        const retry = await submit({ token, password: "better-2", confirmation: "better-2" });
        expect(retry.statusCode).toBe(200);
      },
    );

    test.each([
      ["no token", "/reset-password"],
      ["an unknown token", `/reset-password?token=${"A".repeat(43)}`],
      [
        "markup in the token",
        `/reset-password?token=${encodeURIComponent('"><script>x</script>')}`,
      ],
      ["a repeated token parameter", "/reset-password?token=a&token=b"],
    ])("%s shows the expired page", async (_case, url) => {
      // The repeated parameter reaches the route as an array, not a string, and must still end in
      // the expired page instead of a server error.
      const page = await app.inject({ method: "GET", url });
      expect(page.statusCode).toBe(410);
      expect(page.body).toContain(RESET_PAGE_TEXTS.expired);
      // The markup row is percent-encoded in the URL and decoded by the server, so this fails if
      // the page echoes the token unescaped.
      expect(page.body).not.toContain("<script>x");
    });

    // The number and password are those of the account registered in the setup, so the content
    // type is the only reason for refusal. Form bodies are accepted for the reset page, and that
    // must not spread to the JSON routes.
    test("a urlencoded body is refused by the JSON routes", async () => {
      const response = await app.inject({
        method: "POST",
        url: AUTH_ROUTES.signInByStudentNumber,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "studentNumber=21900001&password=secret-1",
      });
      expect(response.statusCode).toBe(415);
      expect(sessionOf(response)).toBeUndefined();
    });
  });
});

describe("auth routes on SQLite", () => {
  test("a session survives a restart of the server", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "tavelo-auth-restart-"));
    try {
      const engine = openSqliteEngine({ dataDir });
      const first = await harness(engine);
      await preRegister(engine, "21900001");
      const token = sessionOf(
        await post(first.app, AUTH_ROUTES.register, registration("21900001")),
      );
      // The app and the engine are both closed before the folder is opened again, so the second
      // server starts the way a restarted process does.
      await first.app.close();
      await engine.close();

      const reopened = openSqliteEngine({ dataDir });
      // A new engine and a new app share nothing in memory with the first pair, so the token can
      // be recognised only from what was stored in the data folder.
      const second = await harness(reopened);
      expect((await current(second.app, token)).json()).toEqual({
        user: { uid: expect.any(String), email: "s21900001@students.example.ac.za" },
      });
      await second.app.close();
      await reopened.close();
    } finally {
      // In a finally block so that the temporary folder goes even when an expectation fails.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
