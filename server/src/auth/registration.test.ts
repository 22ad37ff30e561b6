/*
 * Exercises registerUser directly, without the auth service around it. The first group runs on
 * each engine in ENGINES and covers the stored fields, the order of the checks, soft deletion and
 * races; it counts documents before and after, because a failed registration must leave neither a
 * user nor an account. The second group runs the shared e-mail cases on a memory engine. Nearly
 * all tests pre-register a number first, since registerUser takes residence and coordinator flag
 * from that entry.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { normalizeEmail } from "../../../domain/email_address";
import {
  INVALID_EMAIL_CASES,
  SURROUNDING_SPACE_CASES,
  VALID_EMAIL_CASES,
} from "../../../test_support/email_address_cases";
import { DocumentReference } from "../../../protocol/values";
import type { DocumentEngine } from "../store/engine";
import { createMemoryEngine } from "../../../test_support/server/memory_engine";
import {
  ENGINES,
  movableClock,
  preRegister,
  registration,
  RESIDENCE,
  type MovableClock,
} from "../../../test_support/server/auth_test_fixture";
import { registerUser, REGISTRATION_TEXTS, type ServerRegistration } from "./registration";

describe.each(ENGINES)("registration on the %s engine", (_name, makeEngine) => {
  let engine: DocumentEngine;
  let cleanUp: () => Promise<void>;
  let clock: MovableClock;

  beforeEach(async () => {
    ({ engine, cleanUp } = await makeEngine());
    clock = movableClock();
  });
  afterEach(() => cleanUp());

  // Soft-deleted users stay in the collection with a date in DeletedAt, so a plain count would
  // include them.
  const liveUsers = async () =>
    (await engine.list("users")).filter((doc) => doc.data.DeletedAt === null);
  const accountCount = async () => (await engine.list("_accounts")).length;

  test("writes exactly the eleven fields, cleaned, and an account with the same id", async () => {
    // Coordinators' entries keep the number as typed, blanks included.
    await preRegister(engine, " 219000001 ", {
      ResidenceReference: RESIDENCE,
      IsCoordinator: true,
    });
    const user = await registerUser(
      engine,
      registration(" 219000001 ", {
        name: " Thandi ",
        surname: "Mokoena",
        contactNumber: "  0821234567 ",
        email: "  Thandi.Mokoena@Example.COM ",
      }),
      clock,
    );
    // The checks compare the number as given; it is stored trimmed.
    expect(user.uid).toMatch(/^[A-Za-z0-9]{20}$/);
    // toEqual compares the whole document, so an extra field fails as surely as a missing one. The
    // name keeps its blanks, while number, contact number and e-mail lose theirs. The clock never
    // moves here, so both dates equal clock.now().
    expect(await engine.get("users", user.uid)).toEqual({
      Name: " Thandi ",
      Surname: "Mokoena",
      StudentNumber: "219000001",
      ContactNumber: "0821234567",
      Email: "thandi.mokoena@example.com",
      Residence: RESIDENCE,
      CreatedAt: clock.now(),
      UpdatedAt: clock.now(),
      DeletedAt: null,
      IsCoordinator: true,
      StudentType: "first_year",
    });
    expect(await engine.get("_accounts", user.uid)).toMatchObject({
      Email: "thandi.mokoena@example.com",
    });
  });

  test("residence and coordinator flag come from the pre-registration, never the request", async () => {
    await preRegister(engine, "219000002", { ResidenceReference: RESIDENCE, IsCoordinator: false });
    // The extra keys come in both spellings, the request's style and the stored one. registerUser
    // builds the document from named fields, so neither gets through; spreading the request into
    // the document would break this.
    const forged = {
      ...registration("219000002"),
      residence: new DocumentReference("residences", "other0000000000000"),
      Residence: new DocumentReference("residences", "other0000000000000"),
      isCoordinator: true,
      IsCoordinator: true,
    };
    const user = await registerUser(engine, forged, clock);
    expect(await engine.get("users", user.uid)).toMatchObject({
      Residence: RESIDENCE,
      IsCoordinator: false,
    });
  });

  describe("the checks, in their order", () => {
    beforeEach(async () => {
      // The set-up leaves one number for each situation: 219000010 is registered, 219000011 has a
      // complete entry and is free, 219000012 has an entry without a coordinator flag. 219009999
      // is left out on purpose and has no entry.
      await preRegister(engine, "219000010");
      await registerUser(engine, registration("219000010", { email: "taken@example.com" }), clock);
      await preRegister(engine, "219000011");
      await preRegister(engine, "219000012", { ResidenceReference: RESIDENCE });
    });

    // Naming the tuple lets the mapped student types below be spread into the table as rows of the
    // same shape.
    type Case = [string, ServerRegistration, string];
    // Several rows break two rules at once, and the expected text shows which check ran first. The
    // order is number, e-mail, pre-registration, coordinator flag, student type, e-mail format,
    // password length. Moving a check in registerUser changes which text a newcomer sees.
    test.each<Case>([
      [
        "a number in use, even with a free e-mail and no pre-registration check reached",
        registration("219000010", { email: "free@example.com" }),
        REGISTRATION_TEXTS.studentNumberTaken,
      ],
      [
        "a number in use and an e-mail in use: the number is named first",
        registration("219000010", { email: "taken@example.com" }),
        REGISTRATION_TEXTS.studentNumberTaken,
      ],
      [
        "a free number with an e-mail in use",
        registration("219000011", { email: "taken@example.com" }),
        REGISTRATION_TEXTS.emailTaken,
      ],
      [
        "an e-mail in use, before the missing pre-registration is noticed",
        registration("219009999", { email: "taken@example.com" }),
        REGISTRATION_TEXTS.emailTaken,
      ],
      [
        "an e-mail in use in another case (caught by the store's unique key)",
        registration("219000011", { email: "Taken@Example.com" }),
        REGISTRATION_TEXTS.emailTaken,
      ],
      [
        "a number without pre-registration",
        registration("219009999"),
        REGISTRATION_TEXTS.noResidence,
      ],
      [
        "a pre-registration without a coordinator flag",
        registration("219000012"),
        REGISTRATION_TEXTS.incompleteEntry,
      ],
      ...["hc", "all_students", "no_such_type", ""].map((studentType): Case => [
        `the student type ${JSON.stringify(studentType)}, which students do not hold`,
        registration("219000011", { studentType }),
        REGISTRATION_TEXTS.unknownStudentType,
      ]),
      [
        "a malformed e-mail, after the checks",
        registration("219000011", { email: "thandi@" }),
        REGISTRATION_TEXTS.invalidEmail,
      ],
      [
        "a five-character password, after the checks",
        registration("219000011", { password: "12345" }),
        REGISTRATION_TEXTS.weakPassword,
      ],
    ])("%s fails and writes nothing", async (_case, attempt, text) => {
      // The set-up has already stored one user and one account, so the counts are compared with
      // these and not with zero.
      const before = { users: (await liveUsers()).length, accounts: await accountCount() };
      // Given a string, toThrow looks for it within the error's message; the codes are checked in
      // the next test.
      await expect(registerUser(engine, attempt, clock)).rejects.toThrow(text);
      expect({ users: (await liveUsers()).length, accounts: await accountCount() }).toEqual(before);
    });

    // A check against stored data answers with the shared code "registration-rejected", while a
    // bad password or e-mail has a code of its own.
    test.each([
      ["registration-rejected", registration("219000010"), REGISTRATION_TEXTS.studentNumberTaken],
      [
        "weak-password",
        registration("219000011", { password: "" }),
        REGISTRATION_TEXTS.weakPassword,
      ],
      ["invalid-email", registration("219000011", { email: "" }), REGISTRATION_TEXTS.invalidEmail],
    ])("answers the code %s", async (code, attempt, message) => {
      await expect(registerUser(engine, attempt, clock)).rejects.toMatchObject({ code, message });
    });
  });

  test("a soft-deleted account does not hold its number, but its sign-in account keeps the e-mail", async () => {
    await preRegister(engine, "219000020");
    const first = await registerUser(engine, registration("219000020"), clock);
    // Only the users document is marked as deleted. The row in _accounts is untouched and still
    // holds the old e-mail, which is why the second registration brings a new one.
    await engine.commit([
      { kind: "update", collection: "users", id: first.uid, data: { DeletedAt: clock.now() } },
    ]);
    await expect(
      registerUser(engine, registration("219000020", { email: "new@example.com" }), clock),
    ).resolves.toBeDefined();
  });

  test("two registrations of one number at the same moment make exactly one account", async () => {
    await preRegister(engine, "219000030");
    // Both calls can pass the lookup before either commits; the store's unique key on the number
    // then refuses the second commit, and clashText gives it the text of the ordinary check. The
    // e-mails differ so that the number alone can clash. allSettled is needed because one promise
    // is meant to reject.
    const results = await Promise.allSettled([
      registerUser(engine, registration("219000030", { email: "one@example.com" }), clock),
      registerUser(engine, registration("219000030", { email: "two@example.com" }), clock),
    ]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    // The cast is needed because find returns the union of both result types, and reason exists on
    // the rejected one alone.
    const failure = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
    expect(failure.reason).toMatchObject({ message: REGISTRATION_TEXTS.studentNumberTaken });
    // User and account are written in one commit, so the loser must leave neither behind.
    expect(await liveUsers()).toHaveLength(1);
    expect(await accountCount()).toBe(1);
  });

  test("two registrations of one e-mail at the same moment make exactly one account", async () => {
    await preRegister(engine, "219000031");
    await preRegister(engine, "219000032");
    // This time the numbers differ and the e-mail is the same, so the clash is on the e-mail key.
    const results = await Promise.allSettled([
      registerUser(engine, registration("219000031", { email: "same@example.com" }), clock),
      registerUser(engine, registration("219000032", { email: "same@example.com" }), clock),
    ]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    const failure = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
    // The code tells where the refusal came from: the early lookup would answer
    // "registration-rejected", whereas "email-already-in-use" is made from the store's refusal of
    // the commit.
    expect(failure.reason).toMatchObject({
      code: "email-already-in-use",
      message: REGISTRATION_TEXTS.emailTaken,
    });
    expect(await accountCount()).toBe(1);
  });
});

// The app's form and the server check addresses with one checker; registration runs its cases.
describe("registration checks the e-mail as the app's form does", () => {
  // One engine is enough here, because the address is judged by registerUser before anything is
  // written.
  let engine: DocumentEngine;
  beforeEach(async () => {
    engine = createMemoryEngine();
    await preRegister(engine, "20240001");
  });
  afterEach(() => engine.close());

  test.each(VALID_EMAIL_CASES)("accepts %s: %s", async (_name, email) => {
    // No clock is passed, so registerUser falls back to systemClock; these tests do not look at
    // dates.
    const user = await registerUser(engine, registration("20240001", { email }));
    expect(user.email).toBe(normalizeEmail(email));
  });

  // Addresses wrong only by blanks around them are left out: registerUser normalizes before it
  // validates and so accepts them, as the next test shows.
  test.each(INVALID_EMAIL_CASES.filter(([, email]) => !SURROUNDING_SPACE_CASES.includes(email)))(
    "refuses %s: %j",
    async (_name, email) => {
      await expect(registerUser(engine, registration("20240001", { email }))).rejects.toMatchObject(
        { code: "invalid-email", message: REGISTRATION_TEXTS.invalidEmail },
      );
      // The address is refused before the commit, so the collection is still empty.
      expect(await engine.list("users")).toEqual([]);
    },
  );

  test.each(SURROUNDING_SPACE_CASES)("takes %j trimmed", async (email) => {
    const user = await registerUser(engine, registration("20240001", { email }));
    // Normalizing also lowers the case, so comparing with trim() alone holds as long as these
    // cases are written in lower case.
    expect(user.email).toBe(email.trim());
  });
});
