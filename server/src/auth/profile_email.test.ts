import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createRulesGate } from "../rules/rules_gate";
import type { DocumentEngine } from "../store/engine";
import { createAuthService, type AuthService } from "./auth_service";
import {
  capturingMailer,
  ENGINES,
  movableClock,
  preRegister,
  registration,
} from "./auth_test_fixture";

describe.each(ENGINES)("a profile e-mail change on the %s engine", (_name, makeEngine) => {
  let engine: DocumentEngine;
  let cleanUp: () => Promise<void>;
  let auth: AuthService;

  beforeEach(async () => {
    ({ engine, cleanUp } = await makeEngine());
    auth = createAuthService({
      engine,
      clock: movableClock(),
      mailer: capturingMailer(),
      publicUrl: "http://x",
    });
    await preRegister(engine, "20240001");
    await preRegister(engine, "20240002");
  });
  afterEach(() => cleanUp());

  test("moves the sign-in e-mail with it, so the next start still finds the user", async () => {
    const { token, user } = await auth.register(registration("20240001"), "10.0.0.1");
    const gate = createRulesGate(engine);
    await gate.update({ uid: user.uid }, "users", user.uid, {
      Email: "thandi.new@example.com",
      UpdatedAt: new Date(),
    });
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
    const gate = createRulesGate(engine);
    await expect(
      gate.update({ uid: second.user.uid }, "users", second.user.uid, {
        Email: first.user.email,
        UpdatedAt: new Date(),
      }),
    ).rejects.toMatchObject({
      code: "already-exists",
      message: "Email has already been registered",
    });
    expect((await auth.currentUser(second.token))?.email).toBe(second.user.email);
    expect((await engine.get("users", second.user.uid))?.Email).toBe(second.user.email);
  });
});
