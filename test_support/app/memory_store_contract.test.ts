/*
 * Runs each write in a table of cases against two stores, a server-backed phone store and the
 * in-memory one, and expects the same result from both. Each test builds fresh copies of both and
 * fills them through one shared arrangement, so the starting documents match. The case's write
 * then runs once per store, and its refusal code, or null for success, is compared with the
 * expected one.
 */
import { describe, expect, test } from "vitest";
import { DocumentReference, type DocumentData } from "../../protocol/values";
import { startServerBackedApp } from "../server_backed_app";
import type { DocumentStore } from "../../app/src/platform/document_store";
import { MemoryDocumentStore } from "./memory_document_store";

// The memory store stands in for the server in unit tests of holders and methods: where it
// writes, it must refuse what the server refuses, with the same code.

const OAKWOOD = new DocumentReference("residences", "oakwood");

/**
 * Lets the same arrangement fill either store: the server through its seeder, the memory store
 * through its own set.
 */
type Put = (collection: string, id: string, data: DocumentData) => Promise<void>;

const person = (number: string, email: string, extra: DocumentData = {}): DocumentData => ({
  Name: "Test",
  Surname: "Person",
  StudentNumber: number,
  ContactNumber: "0820000000",
  Email: email,
  Residence: OAKWOOD,
  IsCoordinator: false,
  StudentType: "first_year",
  CreatedAt: new Date(2025, 0, 1),
  UpdatedAt: new Date(2025, 0, 1),
  DeletedAt: null,
  ...extra,
});

/** arrange stores a residence, a coordinator, two students, a removed account and a pending number. */
async function arrange(put: Put): Promise<void> {
  await put("residences", "oakwood", { ResidenceName: "Oakwood", Slug: "oakwood", Active: true });
  await put("users", "cora", person("20240009", "cora@example.com", { IsCoordinator: true }));
  await put("users", "anna", person("20240001", "anna@example.com"));
  await put("users", "ben", person("20240002", "ben@example.com"));
  // A non-null DeletedAt takes this account out of the live-only unique keys, so its number
  // 20249999 is free to reuse.
  await put("users", "gone", person("20249999", "gone@example.com", { DeletedAt: new Date() }));
  await put("studentResidenceList", "pending", {
    StudentNumber: "20125555",
    ResidenceReference: OAKWOOD,
    IsCoordinator: false,
  });
}

interface Case {
  name: string;
  /** as is who acts on the server; the memory store knows no caller. */
  as: "anna" | "cora";
  act: (store: DocumentStore) => Promise<unknown>;
  /** code is the refusal's code, or null when the write goes through. */
  code: string | null;
}

const anna = (store: DocumentStore) => store.doc("users", "anna");

const CASES: Case[] = [
  {
    name: "a second pre-registration of a number",
    as: "cora",
    // The add names no id, so the clash comes from StudentNumber 20125555, which "pending" already
    // holds.
    act: (store) =>
      store.add("studentResidenceList", {
        StudentNumber: "20125555",
        ResidenceReference: OAKWOOD,
        IsCoordinator: false,
      }),
    code: "already-exists",
  },
  {
    name: "a student taking another live account's number",
    as: "anna",
    act: (store) => store.update(anna(store), { StudentNumber: "20240002" }),
    code: "already-exists",
  },
  {
    name: "a student taking another live account's e-mail",
    as: "anna",
    act: (store) => store.update(anna(store), { Email: "ben@example.com" }),
    code: "already-exists",
  },
  {
    name: "a student taking the number of a removed account",
    as: "anna",
    act: (store) => store.update(anna(store), { StudentNumber: "20249999" }),
    code: null,
  },
  {
    name: "a set over a stored document",
    as: "anna",
    // Number and e-mail are the ones anna already holds, so no unique key clashes; the refusal
    // comes from setting over an existing document.
    act: (store) => store.set(anna(store), person("20240001", "anna@example.com")),
    code: "permission-denied",
  },
];

async function outcome(act: Promise<unknown>): Promise<string | null> {
  try {
    await act;
    return null;
  } catch (error) {
    // An error without a code yields its message, so an unexpected failure shows up in the
    // comparison instead of passing for a successful write.
    return String((error as { code?: unknown }).code ?? (error as Error).message);
  }
}

describe("the memory store refuses what the server refuses", () => {
  test.each(CASES)("$name", async ({ as, act, code }) => {
    const server = await startServerBackedApp();
    await arrange((collection, id, data) =>
      server.seed.create(server.seed.doc(collection, id), data),
    );
    // Only the acting user gets a sign-in account, under the id and e-mail of the user document
    // arranged above.
    await server.seed.account(as, `${as}@example.com`);
    const phone = server.phone();
    await phone.signInAs(as);

    const memory = new MemoryDocumentStore();
    await arrange((collection, id, data) => memory.set(memory.doc(collection, id), data));

    // Comparing both outcomes in one object makes a failure show which store differs.
    expect({
      server: await outcome(act(phone.store)),
      memory: await outcome(act(memory)),
    }).toEqual({ server: code, memory: code });
  });
});
