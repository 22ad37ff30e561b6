/*
 * Runs each account call in a table twice, once on a phone of the real server and once on
 * MemoryAuthService over a MemoryDocumentStore, and compares what came of it. The same arrange
 * function writes the documents on both sides, while the sign-in accounts are added to each side
 * separately. The cases hold no expected values: the server's outcome is the expectation, so a
 * code or text that changes on one side only fails the test.
 */
import { describe, expect, test } from "vitest";
import { DocumentReference, type DocumentData } from "../../protocol/values";
import { startServerBackedApp } from "../server_backed_app";
import type { AuthService, Registration } from "../../app/src/platform/auth_service";
import { MemoryAuthService } from "./memory_auth_service";
import { MemoryDocumentStore } from "./memory_document_store";

// The memory sign-in service stands in for the server in unit tests of the account methods: it
// must answer as the server does, with the same codes and texts.

const OAKWOOD = new DocumentReference("residences", "oakwood");
/**
 * The uid equals the id of the users document that arrange writes, so account and profile belong
 * together.
 */
const THANDI = { uid: "thandi", email: "thandi@example.com", password: "secret1" };

/**
 * Put hides how a side stores a document, which lets arrange serve both the server's seeder and
 * the memory store.
 */
type Put = (collection: string, id: string, data: DocumentData) => Promise<void>;

/** arrange stores Thandi's profile, a removed account and one pre-registered number. */
async function arrange(put: Put): Promise<void> {
  const person = (number: string, email: string, deletedAt: Date | null): DocumentData => ({
    Name: "Thandi",
    Surname: "Mokoena",
    StudentNumber: number,
    ContactNumber: "0820000000",
    Email: email,
    Residence: OAKWOOD,
    IsCoordinator: false,
    StudentType: "first_year",
    DeletedAt: deletedAt,
  });
  await put("residences", "oakwood", { ResidenceName: "Oakwood", Slug: "oakwood", Active: true });
  for (const [slug, value] of [
    ["all_students", 0],
    ["first_year", 1],
  ] as const) {
    await put("studentTypes", slug, {
      SingleType: slug,
      PluralType: slug,
      Slug: slug,
      Value: value,
    });
  }
  await put("users", "thandi", person("20240001", THANDI.email, null));
  // This profile carries a deletion time, yet the test still adds a sign-in account for it, so the
  // removed-account case does not simply meet an unknown account.
  await put("users", "gone", person("20240002", "gone@example.com", new Date()));
  // 20240001 is listed here and also held by Thandi, so registering it tests the clash with a live
  // account and not a missing list entry. 20249999 is listed and held by nobody, and 20247777 is
  // in neither place.
  for (const [id, number] of [
    ["p1", "20240001"],
    ["p2", "20249999"],
  ] as const) {
    await put("studentResidenceList", id, {
      StudentNumber: number,
      ResidenceReference: OAKWOOD,
      IsCoordinator: false,
    });
  }
}

/**
 * The defaults use the free listed number 20249999 and an unused e-mail. Each case overrides one
 * field at most, so a difference in outcome points to that field.
 */
const newcomer = (overrides: Partial<Registration> = {}): Registration => ({
  name: "Lerato",
  surname: "Dube",
  studentNumber: "20249999",
  contactNumber: "0821234567",
  email: "lerato@example.com",
  password: "secret1",
  studentType: "first_year",
  ...overrides,
});

const CASES: { name: string; act: (auth: AuthService) => Promise<unknown> }[] = [
  {
    name: "a sign-in by number with the right password",
    act: (auth) => auth.signInWithStudentNumber("20240001", THANDI.password),
  },
  {
    name: "a sign-in by number with a wrong password",
    act: (auth) => auth.signInWithStudentNumber("20240001", "wrong-1"),
  },
  {
    name: "a sign-in by a number nobody holds",
    act: (auth) => auth.signInWithStudentNumber("20248888", THANDI.password),
  },
  {
    name: "a sign-in by the number of a removed account",
    // The password is the one the removed account really has, so a refusal cannot be put down to a
    // wrong password.
    act: (auth) => auth.signInWithStudentNumber("20240002", THANDI.password),
  },
  {
    name: "a sign-in by e-mail in another case",
    act: (auth) => auth.signIn("Thandi@Example.com", THANDI.password),
  },
  { name: "a sign-in by a malformed e-mail", act: (auth) => auth.signIn("thandi", "secret1") },
  {
    name: "a reset link for a number nobody holds",
    act: (auth) => auth.sendPasswordResetByStudentNumber("20248888"),
  },
  { name: "a registration of a pre-registered number", act: (auth) => auth.register(newcomer()) },
  {
    name: "a registration of a number a live account holds",
    act: (auth) => auth.register(newcomer({ studentNumber: "20240001" })),
  },
  {
    name: "a registration with an e-mail a live account holds",
    act: (auth) => auth.register(newcomer({ email: THANDI.email })),
  },
  {
    name: 'a registration as "hc", a type students do not hold',
    // arrange stores only all_students and first_year as student types, so "hc" has no document
    // among them.
    act: (auth) => auth.register(newcomer({ studentType: "hc" })),
  },
  {
    name: "a registration of a number nobody pre-registered",
    act: (auth) => auth.register(newcomer({ studentNumber: "20247777" })),
  },
];

// What a call came to: signed in (or done), or its failure's code and text.
async function outcome(auth: AuthService, act: Promise<unknown>) {
  try {
    await act;
    // The call's own result is dropped and currentUser is read only after the call has settled, so
    // a completed call is judged by whether someone is signed in.
    return { signedIn: auth.currentUser !== null };
  } catch (error) {
    // Only code and text are kept, so the two sides may throw different error classes and still
    // agree.
    const { code, message } = error as { code?: unknown; message: string };
    return { code, message };
  }
}

describe("the memory sign-in service answers as the server does", () => {
  test.each(CASES)("$name", async ({ act }) => {
    const server = await startServerBackedApp();
    await arrange((collection, id, data) =>
      server.seed.create(server.seed.doc(collection, id), data),
    );
    await server.seed.account(THANDI.uid, THANDI.email, THANDI.password);
    await server.seed.account("gone", "gone@example.com", THANDI.password);
    const phone = server.phone();

    // The memory store is built inside the case, so an account registered by one case is not there
    // for the next.
    const store = new MemoryDocumentStore();
    await arrange((collection, id, data) => store.set(store.doc(collection, id), data));
    const memory = new MemoryAuthService(store);
    memory.addAccount(THANDI);
    memory.addAccount({ uid: "gone", email: "gone@example.com", password: THANDI.password });

    // `act` is called once per service, as each call starts its own operation.
    const onServer = await outcome(phone.auth, act(phone.auth));
    expect(await outcome(memory, act(memory))).toEqual(onServer);
  });
});
