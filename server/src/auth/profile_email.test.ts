/*
 * Checks what happens to sign-in when a user edits the e-mail in their profile. The auth service
 * registers the users, the rules gate with the sign-in hooks performs the edit, and both work on
 * one engine, so the service sees at once what the gate committed. The nested group adds the
 * notice options to the hooks and reads the captured mail. Each test runs on each engine in
 * ENGINES.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createRulesGate } from "../rules/rules_gate";
import type { DocumentEngine } from "../store/engine";
import { createAuthService, type AuthService } from "./auth_service";
import { signInHooks } from "./sign_in_hooks";
import {
  capturingMailer,
  ENGINES,
  type CapturingMailer,
  movableClock,
  preRegister,
  registration,
} from "../../../test_support/server/auth_test_fixture";

describe.each(ENGINES)("a profile e-mail change on the %s engine", (_name, makeEngine) => {
  let engine: DocumentEngine;
  let cleanUp: () => Promise<void>;
  let auth: AuthService;
  let mailer: CapturingMailer;

  beforeEach(async () => {
    ({ engine, cleanUp } = await makeEngine());
    // The mailer is assigned inside the call so that the service and the hooks built later by
    // gateWithNotice write to the same list of messages.
    auth = createAuthService({
      engine,
      clock: movableClock(),
      mailer: (mailer = capturingMailer()),
      publicUrl: "http://x",
    });
    // Two numbers are prepared because the clash test needs a second account; the other tests use
    // the first.
    await preRegister(engine, "20240001");
    await preRegister(engine, "20240002");
  });
  afterEach(() => cleanUp());

  test("moves the sign-in e-mail with it, so the next start still finds the user", async () => {
    const { token, user } = await auth.register(registration("20240001"), "10.0.0.1");
    // Without options the hooks still move the sign-in e-mail; the notice tests below pass a
    // mailer and a support address.
    const gate = createRulesGate(engine, undefined, signInHooks());
    await gate.update({ uid: user.uid }, "users", user.uid, {
      Email: "thandi.new@example.com",
      UpdatedAt: new Date(),
    });
    // The session was opened under the old address. It must survive the change and report the new
    // one.
    expect(await auth.currentUser(token)).toEqual({
      uid: user.uid,
      email: "thandi.new@example.com",
    });
    await expect(
      auth.signIn("thandi.new@example.com", "secret-1", "10.0.0.1"),
    ).resolves.toBeTruthy();
  });

  test("an e-mail another account holds is refused and changes nothing", async () => {
    const first = await auth.register(registration("20240001"), "10.0.0.1");
    const second = await auth.register(registration("20240002"), "10.0.0.1");
    const gate = createRulesGate(engine, undefined, signInHooks());
    await expect(
      gate.update({ uid: second.user.uid }, "users", second.user.uid, {
        Email: first.user.email,
        UpdatedAt: new Date(),
      }),
    ).rejects.toMatchObject({
      code: "already-exists",
      message: "Email has already been registered",
    });
    // Both halves are checked, the sign-in account and the profile document, since a refusal that
    // changed just one would leave them apart.
    expect((await auth.currentUser(second.token))?.email).toBe(second.user.email);
    expect((await engine.get("users", second.user.uid))?.Email).toBe(second.user.email);
  });

  describe("the old address is told", () => {
    // A function, not a value: engine and mailer are assigned in beforeEach, after this line has
    // run, so a gate built here would hold undefined.
    const gateWithNotice = () =>
      createRulesGate(engine, undefined, signInHooks({ mailer, supportEmail: "help@x.org" }));

    test("of every change of the sign-in e-mail, naming both addresses", async () => {
      const { user } = await auth.register(registration("20240001"), "10.0.0.1");
      // Empties the list in place, so the counts below cover the profile change alone while the
      // hooks keep using the same array.
      mailer.sent.length = 0;
      await gateWithNotice().update({ uid: user.uid }, "users", user.uid, {
        Email: "Thandi.New@Example.com",
      });
      expect(mailer.sent).toHaveLength(1);
      // user.email is the address from registration, so the notice goes to the old address, not to
      // the one just typed.
      expect(mailer.sent[0]).toMatchObject({
        to: user.email,
        subject: expect.stringMatching(/changed/),
      });
      // The update was typed with capitals, yet the text names the lower-case form, which is the
      // one used for sign-in.
      expect(mailer.sent[0]?.text).toContain("thandi.new@example.com");
      expect(mailer.sent[0]?.text).toContain("help@x.org");
    });

    test("not when the profile keeps the same address in another case, nor for other keys", async () => {
      const { user } = await auth.register(registration("20240001"), "10.0.0.1");
      mailer.sent.length = 0;
      const gate = gateWithNotice();
      // Upper case alone leaves the normalized address as it was, so no sign-in e-mail has changed
      // and there is nobody to warn.
      await gate.update({ uid: user.uid }, "users", user.uid, { Email: user.email.toUpperCase() });
      await gate.update({ uid: user.uid }, "users", user.uid, { Name: "Lerato" });
      expect(mailer.sent).toEqual([]);
    });

    // %j prints each address as JSON, which keeps the blank one visible in the test's name.
    test.each(["not-an-email", "a@b", "two@@example.com", " "])(
      "a new address %j that registration would refuse is refused, and nothing is sent",
      async (email) => {
        const { user } = await auth.register(registration("20240001"), "10.0.0.1");
        mailer.sent.length = 0;
        await expect(
          gateWithNotice().update({ uid: user.uid }, "users", user.uid, { Email: email }),
        ).rejects.toMatchObject({
          code: "invalid-argument",
          message: "Invalid email address. Please enter a valid email.",
        });
        // The refusal must come before the commit: the profile keeps its address, and the notice,
        // which is sent after a commit, never goes out.
        expect((await engine.get("users", user.uid))?.Email).toBe(user.email);
        expect(mailer.sent).toEqual([]);
      },
    );
  });
});
