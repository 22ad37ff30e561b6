/*
 * Drives the auth service through a whole password reset, once per engine in ENGINES: ask for the
 * mail, take the token out of the captured link, then spend it. The set-up gives each test a fresh
 * engine holding one registered account, so tests share no tokens or hit counts. Time moves when a
 * test advances the clock, which makes the expiry and mail-limit boundaries exact. The raw token
 * can be read from the mail alone, because the store keeps its hash.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { DocumentEngine } from "../store/engine";
import { createAuthService, type AuthService } from "./auth_service";
import {
  capturingMailer,
  ENGINES,
  movableClock,
  preRegister,
  registration,
  tokenOfLink,
  type CapturingMailer,
  type MovableClock,
} from "../../../test_support/server/auth_test_fixture";
import { hashToken } from "./tokens";

const MINUTE = 60 * 1000;

describe.each(ENGINES)("password reset on the %s engine", (_name, makeEngine) => {
  let engine: DocumentEngine;
  let cleanUp: () => Promise<void>;
  let clock: MovableClock;
  let mailer: CapturingMailer;
  let auth: AuthService;

  beforeEach(async () => {
    ({ engine, cleanUp } = await makeEngine());
    clock = movableClock();
    mailer = capturingMailer();
    // The trailing slash is deliberate: sendResetEmail strips it before adding the page path, and
    // the link pattern in the first test would fail on a double slash.
    auth = createAuthService({ engine, clock, mailer, publicUrl: "https://tavelo.example/" });
    // The pre-registration has to come first, since registering a number without an entry is
    // rejected.
    await preRegister(engine, "21900001");
    await auth.register(registration("21900001", { email: "thandi@example.com" }), "10.0.0.1");
  });
  // The arrow reads cleanUp when it runs; passing the variable itself would hand over undefined,
  // as beforeEach has not assigned it yet.
  afterEach(() => cleanUp());

  test("the e-mail by student number goes to the account, says what it is for and links to the page", async () => {
    await auth.sendPasswordResetByStudentNumber("21900001", "10.0.0.1");
    const [message] = mailer.sent;
    expect(message?.to).toBe("thandi@example.com");
    expect(message?.subject).toMatch(/reset your tavelo password/i);
    expect(message?.text).toMatch(/reset the password of the Tavelo account thandi@example.com/);
    // With the m flag, ^ and $ match at line ends, so the link must stand alone on its line of the
    // text.
    expect(message?.text).toMatch(/^https:\/\/tavelo\.example\/reset-password\?token=[\w-]{43}$/m);
    // Only the hash is stored.
    const token = tokenOfLink(message);
    // The record's id is the token's hash, so finding it here proves which form was stored.
    const stored = await engine.get("_resetTokens", hashToken(token));
    expect(stored).toMatchObject({ Used: false });
    expect(JSON.stringify(await engine.list("_resetTokens"))).not.toContain(token);
  });

  test("a token sets the password once, ends every session, and never works again", async () => {
    const session = await auth.signInByStudentNumber("21900001", "secret-1", "10.0.0.1");
    // The capitals differ from the registered address, so this also shows that the lookup ignores
    // case.
    await auth.sendPasswordResetEmail("Thandi@Example.com");
    const token = tokenOfLink(mailer.sent[0]);
    expect(await auth.isResetTokenLive(token)).toBe(true);
    expect(await auth.resetPassword(token, "better-2")).toBe("done");
    // The session was opened before the reset; resetPassword revokes it in the same commit that
    // writes the new hash.
    expect(await auth.currentUser(session.token)).toBeNull();
    await expect(auth.signIn("thandi@example.com", "secret-1", "10.0.0.1")).rejects.toMatchObject({
      code: "invalid-credential",
    });
    await expect(auth.signIn("thandi@example.com", "better-2", "10.0.0.1")).resolves.toBeDefined();
    expect(await auth.isResetTokenLive(token)).toBe(false);
    // The password is long enough on purpose: the length check runs before the token lookup and
    // would otherwise throw instead of answering "expired".
    expect(await auth.resetPassword(token, "third-33")).toBe("expired");
  });

  test("two uses of one token at the same moment: exactly one wins", async () => {
    await auth.sendPasswordResetEmail("thandi@example.com");
    const token = tokenOfLink(mailer.sent[0]);
    // Both calls may find the token live before either commits. The later commit is then refused,
    // and resetPassword turns that refusal into "expired".
    const outcomes = await Promise.all([
      auth.resetPassword(token, "first-11"),
      auth.resetPassword(token, "second-22"),
    ]);
    // Either call may win, so the outcomes are sorted before they are compared.
    expect(outcomes.sort()).toEqual(["done", "expired"]);
  });

  test("a token expires after one hour", async () => {
    await auth.sendPasswordResetEmail("thandi@example.com");
    const token = tokenOfLink(mailer.sent[0]);
    // One millisecond short of the hour (3,599,999 ms) the token still works; the next millisecond
    // ends it, so the limit itself counts as expired.
    clock.advance(60 * MINUTE - 1);
    expect(await auth.isResetTokenLive(token)).toBe(true);
    clock.advance(1);
    expect(await auth.isResetTokenLive(token)).toBe(false);
    expect(await auth.resetPassword(token, "better-2")).toBe("expired");
  });

  test("a reset also ends the other links of that account", async () => {
    await auth.sendPasswordResetEmail("thandi@example.com");
    await auth.sendPasswordResetEmail("thandi@example.com");
    // Messages are kept in sending order, so the first is the older link. Spending the newer one
    // first shows that the older dies with it, not merely by being replaced.
    const [older, newer] = mailer.sent.map(tokenOfLink);
    expect(await auth.resetPassword(newer, "better-2")).toBe("done");
    expect(await auth.resetPassword(older, "third-33")).toBe("expired");
  });

  // The 43 letters have the shape of a real token but were never issued; undefined and 42 stand
  // for input that is not a string, which resetPassword accepts as unknown.
  test.each([undefined, "", "nonsense", "A".repeat(43), 42])(
    "the token %j is expired, not a crash",
    async (token) => {
      expect(await auth.isResetTokenLive(token)).toBe(false);
      expect(await auth.resetPassword(token, "better-2")).toBe("expired");
    },
  );

  test("a new password under 6 characters is refused and the token stays usable", async () => {
    await auth.sendPasswordResetEmail("thandi@example.com");
    const token = tokenOfLink(mailer.sent[0]);
    await expect(auth.resetPassword(token, "12345")).rejects.toMatchObject({
      code: "weak-password",
    });
    // The length check throws before anything is written, so the user can try again with the same
    // link.
    expect(await auth.isResetTokenLive(token)).toBe(true);
  });

  test("at most 3 reset e-mails per account per hour", async () => {
    for (let i = 0; i < 3; i++) await auth.sendPasswordResetByStudentNumber("21900001", "10.0.0.1");
    await expect(
      auth.sendPasswordResetByStudentNumber("21900001", "10.0.0.1"),
    ).rejects.toMatchObject({
      code: "too-many-requests",
    });
    // Both ways of asking count under one key per account, so switching from number to e-mail does
    // not gain a fourth message.
    await expect(auth.sendPasswordResetEmail("thandi@example.com")).rejects.toMatchObject({
      code: "too-many-requests",
    });
    expect(mailer.sent).toHaveLength(3);
    clock.advance(60 * MINUTE + 1);
    await auth.sendPasswordResetByStudentNumber("21900001", "10.0.0.1");
    expect(mailer.sent).toHaveLength(4);
  });

  test("an unknown e-mail answers as a known one does, and nothing is sent", async () => {
    await expect(auth.sendPasswordResetEmail("nobody@example.com")).resolves.toBeUndefined();
    expect(mailer.sent).toHaveLength(0);
    // A malformed address may be refused openly, because that answer says nothing about which
    // accounts exist.
    await expect(auth.sendPasswordResetEmail("not an e-mail")).rejects.toMatchObject({
      code: "invalid-email",
    });
  });
});
