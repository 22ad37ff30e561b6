/*
 * Checks how the password reset page looks and where its links lead, with and without a built app
 * on disk. Each test gets a new in-memory engine and a temporary app directory, then calls start,
 * which registers a student, asks for a reset and keeps the token from the mail. Requests are
 * injected into the app, so no port is opened. The tests share these variables, and start must run
 * before a page is fetched or the form is submitted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { AUTH_ROUTES } from "../../../protocol/auth_api";
import {
  preRegister,
  registration,
  tokenOfLink,
} from "../../../test_support/server/auth_test_fixture";
import type { DocumentEngine } from "../store/engine";
import { createMemoryEngine } from "../../../test_support/server/memory_engine";
import { authRoutesHarness } from "../../../test_support/server/auth_routes_fixture";
import { RESET_PAGE_TEXTS } from "./reset_page";

// The typeface files as the app's build names them, beside files that are not the typeface.
const BUILT_ASSETS = [
  "open-sans-latin-400-normal-Bk63H6sG.woff2",
  "open-sans-latin-400-normal-DKniycaP.woff",
  "open-sans-latin-700-normal-CceUhp2e.woff2",
  // The build's own full Latin faces, and its small faces, which lack most letters.
  "open-sans-latin-600-Cp4N6AwT.woff2",
  "open-sans-basic-600-D6lr3oS_.woff2",
  "index-AbCd1234.js",
];

describe("reset page look", () => {
  let engine: DocumentEngine;
  let appDir: string;
  let app: FastifyInstance;
  let token: string;

  async function start(withApp: boolean): Promise<void> {
    if (withApp) {
      mkdirSync(join(appDir, "assets"));
      // Empty files are enough, since the page is built from their names alone.
      for (const name of BUILT_ASSETS) writeFileSync(join(appDir, "assets", name), "");
    }
    const built = await authRoutesHarness(engine, { appDir });
    app = built.app;
    await preRegister(engine, "21900001");
    await app.inject({
      method: "POST",
      url: AUTH_ROUTES.register,
      payload: registration("21900001"),
    });
    await app.inject({
      method: "POST",
      url: AUTH_ROUTES.resetPasswordByStudentNumber,
      payload: { studentNumber: "21900001" },
    });
    // Takes the first mail sent, so nothing before the reset request may send one.
    token = tokenOfLink(built.mailer.sent[0]);
  }

  // The token is read when this is called, not when it is defined. Both password fields agree, so
  // the form passes the mismatch check.
  const submit = () =>
    app.inject({
      method: "POST",
      url: "/reset-password",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        token,
        password: "better-2",
        confirmation: "better-2",
      }).toString(),
    });

  beforeEach(() => {
    engine = createMemoryEngine();
    appDir = mkdtempSync(join(tmpdir(), "tavelo-reset-page-"));
  });
  afterEach(async () => {
    // Each test must have called start, or there is no app to close here.
    await app.close();
    await engine.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  test("the form is set in the app's Open Sans, loaded from the built app's own files", async () => {
    await start(true);
    const page = await app.inject({ method: "GET", url: `/reset-password?token=${token}` });
    expect(page.statusCode).toBe(200);
    const faces = page.body.match(/@font-face \{[^}]*\}/g) ?? [];
    // Of the six files three fit: the 400 and 700 "-normal" faces and the 600 one without it. The
    // .woff file, the "basic" face and the script are left out.
    expect(faces).toHaveLength(3);
    expect(faces.join("\n")).toContain(
      'font-family: "Open Sans"; font-style: normal; font-weight: 400; font-display: swap; src: url("/assets/open-sans-latin-400-normal-Bk63H6sG.woff2") format("woff2");',
    );
    expect(faces.join("\n")).toContain("/assets/open-sans-latin-700-normal-CceUhp2e.woff2");
    expect(faces.join("\n")).toContain("/assets/open-sans-latin-600-Cp4N6AwT.woff2");
    expect(page.body).toContain('<img class="logo" src="/assets/images/small_tavelo_logo.png"');
  });

  test("without a built app the page still works, in the system's sans-serif", async () => {
    // No assets directory exists here, so listing it fails and the page gets no font rules.
    await start(false);
    const page = await app.inject({ method: "GET", url: `/reset-password?token=${token}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain("@font-face");
    expect(page.body).toContain('font-family: "Open Sans", system-ui, sans-serif');
  });

  test("after the password changed, and on a spent link, a link opens the app's sign-in", async () => {
    await start(true);
    // This spends the token, which is why the same link answers 410 below.
    const done = await submit();
    expect(done.body).toContain(RESET_PAGE_TEXTS.done);
    const signIn = `<a class="button" href="/">${RESET_PAGE_TEXTS.signIn}</a>`;
    expect(done.body).toContain(signIn);
    const spent = await app.inject({ method: "GET", url: `/reset-password?token=${token}` });
    expect(spent.statusCode).toBe(410);
    expect(spent.body).toContain(signIn);
  });
});
