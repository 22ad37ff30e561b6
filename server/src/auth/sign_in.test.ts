/*
 * Runs the auth service's sign-in, session and throttling behaviour against each document engine
 * in ENGINES. Every test starts with its own engine, a clock moved by hand and a service built on
 * both, so session expiry and throttle windows are reached by advancing the clock instead of
 * waiting. Most tests create an account through the service, act as a client would, and check the
 * returned user or the error code; some read or write the engine directly to see what is stored or
 * to set up a state. Client addresses are chosen with care: a test of the per-account limit varies
 * the address and a test of the per-address limit varies the account, so that only one counter can
 * fill up.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { DocumentEngine } from "../store/engine";
import { createAuthService, NOT_FOUND_BY_STUDENT_NUMBER, type AuthService } from "./auth_service";
import {
  capturingMailer,
  ENGINES,
  movableClock,
  preRegister,
  registration,
  type MovableClock,
} from "../../../test_support/server/auth_test_fixture";

const MINUTE = 60 * 1000;

// The whole suite is repeated per engine because the throttle relies on the engine's
// preconditions: a lost race has to surface as an error code that changeHits retries.
describe.each(ENGINES)("sign-in on the %s engine", (_name, makeEngine) => {
  let engine: DocumentEngine;
  let cleanUp: () => Promise<void>;
  let clock: MovableClock;
  let auth: AuthService;

  beforeEach(async () => {
    // Tests reuse the same e-mails and addresses, so each needs an empty store: a leftover account
    // would make createUser fail with email-already-in-use, and leftover hits would use up an
    // allowance.
    ({ engine, cleanUp } = await makeEngine());
    clock = movableClock();
    auth = createAuthService({ engine, clock, mailer: capturingMailer(), publicUrl: "http://x" });
  });
  afterEach(() => cleanUp());

  test("an account signs in with its e-mail in any case, and the session names it", async () => {
    const created = await auth.createUser("Lerato@Example.com", "secret-1");
    expect(created.user.email).toBe("lerato@example.com");
    const signedIn = await auth.signIn("LERATO@example.COM", "secret-1", "10.0.0.1");
    expect(signedIn.user).toEqual(created.user);
    expect(await auth.currentUser(signedIn.token)).toEqual(created.user);
    expect(await auth.resolveCaller(signedIn.token)).toEqual({ uid: created.user.uid });
  });

  test("the stored session is the token's hash, never the token", async () => {
    const { token, user } = await auth.createUser("a@example.com", "secret-1");
    const sessions = await engine.query({
      collection: "_sessions",
      filters: [{ kind: "eq", key: "Uid", value: user.uid }],
    });
    expect(sessions).toHaveLength(1);
    expect(sessions[0]!.id).not.toBe(token);
    // Searching the whole serialized document also catches a token copied into a field, which the
    // id check above would miss.
    expect(JSON.stringify(sessions)).not.toContain(token);
    const account = await engine.get("_accounts", user.uid);
    // This pins the Argon2id cost: 19456 KiB of memory, 2 passes, 1 lane. Changing the hashing
    // parameters means changing this pattern too.
    expect(account?.PasswordHash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  // An unknown e-mail and a wrong password share one code, so the answer does not reveal whether
  // an account exists. Malformed e-mails are refused by checkSignIn before any try is counted.
  test.each([
    ["an unknown e-mail", "nobody@example.com", "secret-1", "invalid-credential"],
    ["a wrong password", "a@example.com", "secret-2", "invalid-credential"],
    ["a malformed e-mail", "not an e-mail", "secret-1", "invalid-email"],
    ["an empty e-mail", "", "secret-1", "invalid-email"],
  ])("signing in with %s fails with %s", async (_case, email, password, code) => {
    await auth.createUser("a@example.com", "secret-1");
    await expect(auth.signIn(email, password, "10.0.0.1")).rejects.toMatchObject({ code });
  });

  // The padded, capitalised e-mail has to collide with the stored one, so uniqueness holds for the
  // normalized form and not for the text as typed.
  test.each([
    ["an e-mail in use", "a@example.com", "secret-1", "email-already-in-use"],
    ["an e-mail in use in another case", " A@Example.com ", "secret-1", "email-already-in-use"],
    ["a five-character password", "b@example.com", "12345", "weak-password"],
    ["a malformed e-mail", "b@", "secret-1", "invalid-email"],
  ])("creating a user with %s fails with %s", async (_case, email, password, code) => {
    await auth.createUser("a@example.com", "secret-1");
    await expect(auth.createUser(email, password)).rejects.toMatchObject({ code });
  });

  test("sign-out ends that session only; the caller is then signed out", async () => {
    const { token } = await auth.createUser("a@example.com", "secret-1");
    const other = await auth.signIn("a@example.com", "secret-1", "10.0.0.2");
    await auth.signOut(token);
    expect(await auth.currentUser(token)).toBeNull();
    expect(await auth.resolveCaller(token)).toBeNull();
    expect(await auth.currentUser(other.token)).not.toBeNull();
  });

  // Signing out has to succeed for these as well: revokeSession returns early for a malformed
  // token, and for a well-formed one without a session the delete finds no document to remove.
  test.each([undefined, "", "garbage", "x".repeat(43)])("the token %j is nobody", async (token) => {
    expect(await auth.currentUser(token)).toBeNull();
    expect(await auth.resolveCaller(token)).toBeNull();
    await expect(auth.signOut(token)).resolves.toBeUndefined();
  });

  test("deleting the user removes the account, all its sessions and reset links", async () => {
    const first = await auth.createUser("a@example.com", "secret-1");
    const second = await auth.signIn("a@example.com", "secret-1", "10.0.0.1");
    // Leaves a reset token behind for the deletion to remove; without it the empty list expected
    // below would prove nothing.
    await auth.sendPasswordResetEmail("a@example.com");
    await auth.deleteUser(first.token);
    expect(await engine.list("_resetTokens")).toEqual([]);
    expect(await engine.get("_accounts", first.user.uid)).toBeNull();
    expect(await auth.currentUser(second.token)).toBeNull();
    await expect(auth.signIn("a@example.com", "secret-1", "10.0.0.1")).rejects.toMatchObject({
      code: "invalid-credential",
    });
    // The e-mail is free again.
    await expect(auth.createUser("a@example.com", "secret-1")).resolves.toBeDefined();
  });

  // The account exists only to show that a missing token does not delete somebody else's.
  test("deleting with nobody signed in does nothing and succeeds", async () => {
    const { user } = await auth.createUser("a@example.com", "secret-1");
    await expect(auth.deleteUser(undefined)).resolves.toBeUndefined();
    expect(await engine.get("_accounts", user.uid)).not.toBeNull();
  });

  test("a session left unused for over 30 days ends; one in use slides on", async () => {
    const { token } = await auth.createUser("a@example.com", "secret-1");
    const DAY = 24 * 60 * MINUTE;
    // Used every 29 days for a year: still signed in.
    for (let i = 0; i < 13; i++) {
      // Each gap of 29 days is below the 30-day lifetime but above the one-day touch interval, so
      // findSessionUid rewrites LastSeenAt each round. Without that write the second round would
      // see 58 idle days and end the session.
      clock.advance(29 * DAY);
      expect(await auth.currentUser(token)).not.toBeNull();
    }
    clock.advance(31 * DAY);
    expect(await auth.currentUser(token)).toBeNull();
  });

  describe("throttling", () => {
    test("after 10 failures the account answers too-many-requests, even to the right password, until 15 minutes pass", async () => {
      await auth.createUser("a@example.com", "secret-1");
      // A new address per try keeps every address count at one, so only the account's count
      // reaches ten. The failures fall at minutes 0 to 9, and the clock stands at minute 10 after
      // the loop.
      for (let i = 0; i < 10; i++) {
        await expect(auth.signIn("a@example.com", "wrong!", `10.0.1.${i}`)).rejects.toMatchObject({
          code: "invalid-credential",
        });
        clock.advance(MINUTE);
      }
      // From yet another address, with the right password: still refused.
      await expect(auth.signIn("a@example.com", "secret-1", "10.0.2.1")).rejects.toMatchObject({
        code: "too-many-requests",
        message: "Too many sign-in attempts. Please try again later.",
      });
      // The first failure leaves the window 15 minutes after it happened.
      clock.advance(5 * MINUTE);
      // At minute 15 the hit from minute 0 is exactly as old as the window, and recentHits keeps
      // only strictly younger ones. Nine hits remain, which leaves room for this try.
      await expect(auth.signIn("a@example.com", "secret-1", "10.0.2.1")).resolves.toBeDefined();
    });

    test("after 10 failures from one address, that address is refused for every account", async () => {
      await auth.createUser("a@example.com", "secret-1");
      for (let i = 0; i < 10; i++) {
        await expect(auth.signIn(`x${i}@example.com`, "wrong!", "10.9.9.9")).rejects.toMatchObject({
          code: "invalid-credential",
        });
      }
      // The account's hit is taken before the address is found to be used up, and takeTries gives
      // it back, so the refusal costs the account nothing.
      await expect(auth.signIn("a@example.com", "secret-1", "10.9.9.9")).rejects.toMatchObject({
        code: "too-many-requests",
      });
      await expect(auth.signIn("a@example.com", "secret-1", "10.9.9.8")).resolves.toBeDefined();
      clock.advance(15 * MINUTE + 1);
      await expect(auth.signIn("a@example.com", "secret-1", "10.9.9.9")).resolves.toBeDefined();
    });

    test("nine failures still allow a sign-in, which starts the account's count afresh", async () => {
      await auth.createUser("a@example.com", "secret-1");
      const fail = (address: string) =>
        expect(auth.signIn("a@example.com", "wrong!", address)).rejects.toMatchObject({
          code: "invalid-credential",
        });
      // Nine failures leave one try for the right password. Its success clears the account's hits;
      // if they stayed, the second round of nine would run into the limit and get
      // too-many-requests instead.
      for (let i = 0; i < 9; i++) await fail(`10.0.3.${i}`);
      await expect(auth.signIn("a@example.com", "secret-1", "10.0.4.1")).resolves.toBeDefined();
      for (let i = 0; i < 9; i++) await fail(`10.0.5.${i}`);
      await expect(auth.signIn("a@example.com", "secret-1", "10.0.4.1")).resolves.toBeDefined();
    });
  });

  describe("a burst of sign-ins at the same moment", () => {
    // A sign-in or "invalid-credential" means a password was checked; a store that could not
    // keep up ("unavailable") checked none.
    const checked = (results: PromiseSettledResult<unknown>[]) =>
      results.filter(
        (r) =>
          r.status === "fulfilled" || (r.reason as { code?: string }).code === "invalid-credential",
      );

    // The right password stays out of the burst: once checked it starts the account afresh, as
    // it should, and would let the rest of the burst in whenever it happened to come early.
    test("100 tries for one account from 100 addresses: at most 10 passwords are checked, then even the right one waits", async () => {
      await auth.createUser("a@example.com", "secret-1");
      const tries = Array.from({ length: 100 }, (_, i) =>
        auth.signIn("a@example.com", `wrong-${i}`, `10.1.${i}.1`),
      );
      const results = await Promise.allSettled(tries);
      // Only an upper bound is checked, since tries that fail with "unavailable" check no
      // password. The bound holds because takeHit records the try before verification; counting
      // afterwards would let all 100 through together.
      expect(checked(results).length).toBeLessThanOrEqual(10);
      await expect(auth.signIn("a@example.com", "secret-1", "10.2.0.1")).rejects.toMatchObject({
        code: "too-many-requests",
      });
    });

    test("30 tries from one address for unknown accounts: at most 10 are checked", async () => {
      const tries = Array.from({ length: 30 }, (_, i) =>
        auth.signIn(`n${i}@example.com`, "wrong!", "10.7.7.7"),
      );
      const results = await Promise.allSettled(tries);
      expect(checked(results).length).toBeLessThanOrEqual(10);
      // Guards against an empty success, where the bound above holds because every try was refused
      // or failed in the store.
      expect(checked(results).length).toBeGreaterThan(0);
    });

    test("a right password gives its address try back: 20 sign-ins in a row from one address pass", async () => {
      await auth.createUser("a@example.com", "secret-1");
      // Twenty is twice the address allowance, so if successful tries were not given back, the
      // eleventh sign-in would be refused.
      for (let i = 0; i < 20; i++) {
        await expect(auth.signIn("a@example.com", "secret-1", "10.8.8.8")).resolves.toBeDefined();
      }
    });
  });

  describe("by student number", () => {
    beforeEach(async () => {
      // The residence list entry has to exist first, because registration refuses a number without
      // one.
      await preRegister(engine, "219000001");
      await auth.register(registration("219000001", { email: "Thandi@Example.com" }), "10.0.0.1");
    });

    test.each<
      [string, (auth: AuthService, n: string, address: string) => Promise<unknown>, string]
    >([
      [
        "sign-in",
        (a, n, address) => a.signInByStudentNumber(n, "secret-1", address),
        NOT_FOUND_BY_STUDENT_NUMBER,
      ],
      [
        "password reset",
        (a, n, address) => a.sendPasswordResetByStudentNumber(n, address),
        NOT_FOUND_BY_STUDENT_NUMBER,
      ],
      [
        "registration",
        (a, n, address) => a.register(registration(n), address),
        "No matching residence found for this student number",
      ],
    ])(
      "%s with unknown numbers from one address: its text ten times, then too-many-requests",
      async (_what, lookUp, text) => {
        // Ten different numbers from one address fill that address's count. The eleventh lookup
        // then gets the throttle's answer in place of the text that tells whether the number is
        // known.
        for (let i = 0; i < 10; i++) {
          await expect(lookUp(auth, `4000000${i}`, "10.6.6.6")).rejects.toMatchObject({
            message: text,
          });
        }
        await expect(lookUp(auth, "40000010", "10.6.6.6")).rejects.toMatchObject({
          code: "too-many-requests",
          message: "Too many sign-in attempts. Please try again later.",
        });
        // Another address still learns the text; a known number is not counted.
        await expect(lookUp(auth, "40000011", "10.6.6.7")).rejects.toMatchObject({ message: text });
        // Twelve successes exceed the limit of ten, so a known number that stayed counted would
        // fail this loop.
        for (let i = 0; i < 12; i++) {
          await auth.signInByStudentNumber("219000001", "secret-1", "10.6.6.8");
        }
      },
    );

    test("signs in the live account with that number and answers its number too", async () => {
      const signedIn = await auth.signInByStudentNumber("219000001", "secret-1", "10.0.0.1");
      expect(signedIn.user).toMatchObject({
        email: "thandi@example.com",
        studentNumber: "219000001",
      });
    });

    test("the number is compared as given, and a wrong password is invalid-credential", async () => {
      // The leading space makes this a different number: findLiveUsersBy compares for equality
      // without trimming.
      await expect(
        auth.signInByStudentNumber(" 219000001", "secret-1", "10.0.0.1"),
      ).rejects.toMatchObject({ code: "user-not-found-by-student-number" });
      await expect(
        auth.signInByStudentNumber("219000001", "secret-2", "10.0.0.1"),
      ).rejects.toMatchObject({ code: "invalid-credential" });
    });

    test("a soft-deleted user is not found, by sign-in nor by password reset", async () => {
      const [user] = await engine.query({
        collection: "users",
        filters: [{ kind: "eq", key: "StudentNumber", value: "219000001" }],
      });
      // Only the users document is marked; the account itself stays. The refusals below therefore
      // come from the DeletedAt filter of findLiveUsersBy, not from a missing account.
      await engine.commit([
        { kind: "update", collection: "users", id: user!.id, data: { DeletedAt: clock.now() } },
      ]);
      const notFound = {
        code: "user-not-found-by-student-number",
        message: NOT_FOUND_BY_STUDENT_NUMBER,
      };
      await expect(
        auth.signInByStudentNumber("219000001", "secret-1", "10.0.0.1"),
      ).rejects.toMatchObject(notFound);
      await expect(
        auth.sendPasswordResetByStudentNumber("219000001", "10.0.0.1"),
      ).rejects.toMatchObject(notFound);
    });

    test("still works after the profile changed the e-mail of the users document", async () => {
      const [user] = await engine.query({
        collection: "users",
        filters: [{ kind: "eq", key: "StudentNumber", value: "219000001" }],
      });
      // Written straight to the engine, so the account keeps its old sign-in e-mail and the two
      // differ. Sign-in by number has to reach the account through the user id, as a lookup by the
      // profile's e-mail would find none.
      await engine.commit([
        { kind: "update", collection: "users", id: user!.id, data: { Email: "New@Example.com" } },
      ]);
      await expect(
        auth.signInByStudentNumber("219000001", "secret-1", "10.0.0.1"),
      ).resolves.toMatchObject({ user: { uid: user!.id } });
    });
  });
});
