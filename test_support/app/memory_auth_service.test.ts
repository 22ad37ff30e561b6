/*
 * Exercises MemoryAuthService against a real MemoryDocumentStore, so registration and sign-in by
 * student number run through actual queries and writes. Before each test a new store gets one
 * residence list entry and one student type, which is what `register` looks up before it creates
 * an account. The tests then follow sign-up, both ways of signing in, forced failures, deletion
 * and password resets, checking the current user, the error codes and the stored data.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { AUTH_TEXTS } from "../../protocol/auth_api";
import { DocumentReference } from "../../protocol/values";
import type { Registration } from "../../app/src/platform/auth_service";
import { MemoryAuthService } from "./memory_auth_service";
import { MemoryDocumentStore } from "./memory_document_store";

const RESIDENCE = new DocumentReference("residences", "res0000000000000001");

/**
 * The blanks and capitals in the contact number and e-mail are deliberate: the first test expects
 * them trimmed, and the e-mail in lower case. Overrides are spread last, so they win.
 */
function registration(overrides: Partial<Registration> = {}): Registration {
  return {
    name: "Thandi",
    surname: "Mokoena",
    studentNumber: "21900001",
    contactNumber: " 0821234567 ",
    email: " Thandi@Example.com ",
    password: "secret-1",
    studentType: "first_year",
    ...overrides,
  };
}

describe("MemoryAuthService", () => {
  let store: MemoryDocumentStore;
  let auth: MemoryAuthService;

  beforeEach(async () => {
    store = new MemoryDocumentStore();
    auth = new MemoryAuthService(store);
    // Registration takes the residence and the coordinator flag from this entry, not from the
    // form. Without it, 21900001 would be refused with the noResidence text.
    await store.add("studentResidenceList", {
      StudentNumber: "21900001",
      ResidenceReference: RESIDENCE,
      IsCoordinator: true,
    });
    // The type the newcomers hold, as the residence lists it.
    await store.set(store.doc("studentTypes", "first_year"), {
      SingleType: "First year",
      PluralType: "First years",
      Slug: "first_year",
      Value: 1,
    });
  });

  test("registration writes the eleven fields and signs the newcomer in", async () => {
    const user = await auth.register(registration());
    expect(auth.currentUser).toEqual(user);
    const doc = await store.get(store.doc("users", user.uid));
    // The whole document is compared, so an extra or missing key fails the test. DeletedAt must be
    // there as null, because the lookups of live users match on it.
    expect(doc.data).toEqual({
      Name: "Thandi",
      Surname: "Mokoena",
      StudentNumber: "21900001",
      ContactNumber: "0821234567",
      Email: "thandi@example.com",
      Residence: RESIDENCE,
      CreatedAt: expect.any(Date),
      UpdatedAt: expect.any(Date),
      DeletedAt: null,
      IsCoordinator: true,
      StudentType: "first_year",
    });
  });

  // Each case has to pass the checks that run before the one it aims at: number, then e-mail, then
  // residence entry. The last case therefore changes both the number and the e-mail.
  test.each([
    ["a number in use", { email: "other@example.com" }, AUTH_TEXTS.studentNumberTaken],
    [
      "an e-mail in use",
      { studentNumber: "21900002", email: "thandi@example.com" },
      AUTH_TEXTS.emailTaken,
    ],
    [
      "an unknown number",
      { studentNumber: "21900003", email: "x@example.com" },
      AUTH_TEXTS.noResidence,
    ],
  ])("a second registration with %s fails with its text", async (_case, overrides, text) => {
    await auth.register(registration());
    await expect(auth.register(registration(overrides))).rejects.toThrow(text);
  });

  test("sign-in by student number, its codes, and sign-out", async () => {
    await auth.register(registration());
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    // No user document holds 21900009, so the lookup fails before a password is compared.
    await expect(auth.signInWithStudentNumber("21900009", "secret-1")).rejects.toMatchObject({
      code: "user-not-found-by-student-number",
      message: AUTH_TEXTS.studentNumberNotFound,
    });
    await expect(auth.signInWithStudentNumber("21900001", "wrong")).rejects.toMatchObject({
      code: "invalid-credential",
    });
    const user = await auth.signInWithStudentNumber("21900001", "secret-1");
    expect(auth.currentUser).toEqual(user);
  });

  test("ten failed sign-ins, then too-many-requests even with the right password", async () => {
    auth.addAccount({ email: "a@example.com", password: "secret-1" });
    // The count is checked before it is raised: attempts one to ten find 0 to 9 failures and reach
    // the password check, and the eleventh finds 10 and is refused.
    for (let i = 0; i < 10; i++) {
      await expect(auth.signIn("a@example.com", "nope")).rejects.toMatchObject({
        code: "invalid-credential",
      });
    }
    await expect(auth.signIn("a@example.com", "secret-1")).rejects.toMatchObject({
      code: "too-many-requests",
    });
  });

  test("presets and forced codes let screens be tested on every path", async () => {
    auth.addAccount({ email: "A@Example.com", password: "secret-1", uid: "uid00000000000000001" });
    expect(auth.signInAs("a@example.com")).toEqual({
      uid: "uid00000000000000001",
      email: "a@example.com",
    });
    auth.failNext("signIn", "user-disabled");
    await expect(auth.signIn("a@example.com", "secret-1")).rejects.toMatchObject({
      code: "user-disabled",
    });
    // The forced error was used up by the call before, so the same credentials now work.
    await expect(auth.signIn("a@example.com", "secret-1")).resolves.toBeDefined();
  });

  test("deleting the user removes the account; with nobody signed in it does nothing", async () => {
    await expect(auth.deleteUser()).resolves.toBeUndefined();
    await auth.register(registration());
    await auth.deleteUser();
    expect(auth.currentUser).toBeNull();
    expect(auth.account("thandi@example.com")).toBeUndefined();
  });

  test("reset e-mails go to known accounts only", async () => {
    await auth.register(registration());
    await auth.sendPasswordResetByStudentNumber("21900001");
    // An unknown address resolves without an error; only the list shows that nothing was sent.
    await auth.sendPasswordResetEmail("nobody@example.com");
    expect(auth.resetEmails).toEqual(["thandi@example.com"]);
  });
});
