/*
 * Runs the rules gate against seeded data and checks what each kind of caller can read and write.
 * Most cases are rows of scenario tables: a row names a caller and an operation, a small runner
 * turns that operation into one gate call, and the outcome is compared with the row's expectation.
 * The whole set is repeated for each engine, and each test gets a newly made and seeded engine
 * with its own gate. Seeding, state dumps and direct checks go straight to the engine, past the
 * rules, while the behaviour under test goes through the gate. Further groups bound how many
 * documents a read may fetch, try keys named like inherited object members, and follow account
 * changes over several steps.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Filter, Query } from "../../../protocol/query";
import { DocumentReference, type DocumentData } from "../../../protocol/values";
import type { DocumentEngine, Write } from "../store/engine";
import { testEngines } from "../../../test_support/server/engines_test_fixture";
import { StoreError } from "../store/store_error";
import {
  as,
  dumpEngine,
  FIXTURE_NOW,
  fx,
  seedRulesFixture,
} from "../../../test_support/server/rules_fixture";
import { createRulesGate } from "./rules_gate";
import type { Caller, StoreGate } from "./store_gate";

/**
 * The gate is given a clock that stands still at the fixture's time, so a time the rules take from
 * it is the same on each run.
 */
const clock = { now: () => FIXTURE_NOW };
/**
 * One minute (60,000 ms) after the fixed time, so a stamp written by a test differs from
 * FIXTURE_NOW and a new event ends after it starts.
 */
const later = new Date(FIXTURE_NOW.getTime() + 60_000);

// Each engine the rules must hold on.
const engines = testEngines("rules");

/**
 * A null caller is how the gate is told that nobody is signed in. An account that was deleted, or
 * a uid without an account, is still passed as a caller object, and the gate has to work that out
 * itself.
 */
const signedOut: Caller = null;
/**
 * The value is compared as a whole: a text for keys such as "Code", a document reference for keys
 * such as "EventReference".
 */
const eq = (key: string, value: string | DocumentReference): Filter => ({ kind: "eq", key, value });
/**
 * Deletion of users and events is soft, a date in DeletedAt, so queries for current documents must
 * ask for null here. Without this filter a deleted account can still be returned, as a
 * coordinator's get of goneN shows.
 */
const live: Filter = { kind: "isNull", key: "DeletedAt" };
/**
 * The limit and orderBy keys are absent unless given in extra. That matters for codes, because the
 * lookup rule asks for a limit of exactly 1 and an orderBy that is undefined.
 */
const q = (collection: string, filters: Filter[], extra: Partial<Query> = {}): Query => ({
  collection,
  filters,
  ...extra,
});

/**
 * Each variant has one key of its own, which the runner tests with "in" to choose the gate call. A
 * get takes a reference only as a handy pair of collection and id.
 */
type ReadOp = { get: DocumentReference } | { query: Query } | { list: string };
/**
 * A get can only be "found" or "missing": a document that does not exist and one the caller may
 * not see must look the same. Queries and lists expect ids, and a refusal expects the error's
 * code.
 */
type ReadExpect = "found" | "missing" | { ids: string[] } | { error: string };

/**
 * Turns the result of a read, a refusal included, into a plain value, so that one toEqual can
 * compare any scenario with its expectation.
 */
async function runRead(gate: StoreGate, caller: Caller, op: ReadOp): Promise<ReadExpect> {
  try {
    // A get is handled first, which leaves the code below with only list and query to tell apart.
    if ("get" in op) {
      const data = await gate.get(caller, op.get.collection, op.get.id);
      // The gate answers null both for an absent document and for one outside the caller's grants,
      // so both become "missing" here.
      return data ? "found" : "missing";
    }
    // A list is a query without filters once it reaches the rules, so both give documents of the
    // same shape and share the mapping below.
    const docs =
      "list" in op ? await gate.list(caller, op.list) : await gate.query(caller, op.query);
    // Ids are sorted so that the engines need not agree on an order where none was asked for.
    // Expected ids must therefore be written in sorted order too, for example "coordS" before
    // "studS", even where the query itself orders by date.
    return { ids: docs.map((doc) => doc.id).sort() };
  } catch (error) {
    // Only the code is kept; the message is left out, so rewording a refusal does not break these
    // scenarios.
    if (error instanceof StoreError) return { error: error.code };
    // Any other failure is passed on, so that a programming error fails the test and is not
    // mistaken for a refusal.
    throw error;
  }
}

/**
 * This is the expected result of a refused read as runRead returns it, not the error itself.
 */
const denied = { error: "permission-denied" };
/**
 * Internal collections, whose names start with an underscore here, are answered as unknown names.
 * A caller therefore gets "invalid-argument" and not "permission-denied", whatever their role.
 */
const unknown = { error: "invalid-argument" };
/**
 * Has the exact shape that isCodeLookup accepts: one equality on "Code" with a text, limit 1 and
 * no ordering. Dropping the limit or adding an event filter takes it out of that shape, and a
 * student is then refused, as two of the scenarios check.
 */
const codeLookup = (text: string) => q("qrCodes", [eq("Code", text)], { limit: 1 });

/**
 * Each row holds title, caller, operation and expected result. An out-of-reach get is "missing",
 * and a query is narrowed to what the caller may see, possibly to nothing. A refusal comes where
 * no grant applies and the collection refuses unscoped reads: a student listing "qrCodes" is
 * refused, while the same student querying "studentResidenceList" gets an empty list. The
 * distinction matters because the app asks for pending entries as a student and must not meet an
 * error.
 */
const readScenarios: [string, Caller, ReadOp, ReadExpect][] = [
  // Public collections and signed-out callers.
  ["signed-out caller reads a residence → found", signedOut, { get: fx.north }, "found"],
  [
    "signed-out caller lists student types → all of them",
    signedOut,
    { list: "studentTypes" },
    { ids: ["first_year"] },
  ],
  [
    "signed-out caller queries users by student number → refused",
    signedOut,
    { query: q("users", [live, eq("StudentNumber", "10000002")]) },
    denied,
  ],
  ["signed-out caller reads a user → not found", signedOut, { get: fx.studN }, "missing"],
  [
    "signed-out caller queries the pending list → refused",
    signedOut,
    { query: q("studentResidenceList", [eq("StudentNumber", "30000001")]) },
    denied,
  ],
  ["signed-out caller lists events → refused", signedOut, { list: "events" }, denied],
  [
    "deleted account counts as signed out: reads its own residence's event → not found",
    as(fx.goneN),
    { get: fx.eventN },
    "missing",
  ],
  [
    "deleted account looks itself up by e-mail at start → nothing",
    as(fx.goneN),
    { query: q("users", [live, eq("Email", "10000004@example.org")]) },
    { ids: [] },
  ],
  [
    "deleted account queries its residence's users → nothing",
    as(fx.goneN),
    { query: q("users", [live, eq("Residence", fx.north)]) },
    { ids: [] },
  ],
  [
    "caller with an unknown uid queries events → refused",
    { uid: "nobody" },
    { query: q("events", [live, eq("ResidenceReference", fx.north)]) },
    denied,
  ],
  // users
  ["student reads their own user document → found", as(fx.studN), { get: fx.studN }, "found"],
  [
    "student reads another student of the residence → not found",
    as(fx.studN),
    { get: fx.studN2 },
    "missing",
  ],
  [
    "student queries the users of their residence → only themself",
    as(fx.studN),
    { query: q("users", [live, eq("Residence", fx.north)]) },
    { ids: ["studN"] },
  ],
  [
    "student looks themself up by student number → found",
    as(fx.studN),
    { query: q("users", [live, eq("StudentNumber", "10000002")]) },
    { ids: ["studN"] },
  ],
  [
    "student looks another student up by number → nothing",
    as(fx.studN),
    { query: q("users", [live, eq("StudentNumber", "10000003")]) },
    { ids: [] },
  ],
  [
    "coordinator queries the users of their residence → every live one",
    as(fx.coordN),
    { query: q("users", [live, eq("Residence", fx.north)]) },
    { ids: ["coordN", "studN", "studN2"] },
  ],
  [
    "coordinator reads a deleted account of their residence → found",
    as(fx.coordN),
    { get: fx.goneN },
    "found",
  ],
  [
    "coordinator of another residence reads a user → not found",
    as(fx.coordS),
    { get: fx.studN },
    "missing",
  ],
  [
    "coordinator queries the users of another residence → nothing",
    as(fx.coordS),
    { query: q("users", [live, eq("Residence", fx.north)]) },
    { ids: [] },
  ],
  [
    "coordinator queries users by ids across residences → only their residence's",
    as(fx.coordN),
    { query: q("users", [live, { kind: "idIn", ids: ["studN", "studS", "coordS"] }]) },
    { ids: ["studN"] },
  ],
  [
    "coordinator lists all users → only their residence's",
    as(fx.coordS),
    { list: "users" },
    { ids: ["coordS", "studS"] },
  ],
  // events
  ["student reads an event of their residence → found", as(fx.studN), { get: fx.eventN }, "found"],
  [
    "student of another residence reads an event → not found",
    as(fx.studS),
    { get: fx.eventN },
    "missing",
  ],
  [
    "student queries their residence's events, newest first → all of them",
    as(fx.studN),
    {
      query: q("events", [live, eq("ResidenceReference", fx.north)], {
        orderBy: { key: "EventDateTimeStart", direction: "desc" },
      }),
    },
    { ids: ["eventN", "eventN2"] },
  ],
  [
    "student queries another residence's events → nothing",
    as(fx.studN),
    {
      query: q("events", [live, eq("ResidenceReference", fx.south)], {
        orderBy: { key: "EventDateTimeStart", direction: "desc" },
      }),
    },
    { ids: [] },
  ],
  [
    "coordinator lists all events → only their residence's",
    as(fx.coordS),
    { list: "events" },
    { ids: ["eventS"] },
  ],
  // qrCodes
  [
    "student looks a code up by its text → found",
    as(fx.studN),
    { query: codeLookup("NorthCode1") },
    { ids: ["codeN"] },
  ],
  [
    "student of another residence looks a code up by its text → found, the scanner decides",
    as(fx.studS),
    { query: codeLookup("NorthCode1") },
    { ids: ["codeN"] },
  ],
  [
    "student looks up a code text that does not exist → nothing",
    as(fx.studN),
    { query: codeLookup("NoSuchCode") },
    { ids: [] },
  ],
  [
    "student lists an event's codes → refused",
    as(fx.studN),
    {
      query: q("qrCodes", [eq("EventReference", fx.eventN)], {
        orderBy: { key: "DateCreated", direction: "desc" },
        limit: 1,
      }),
    },
    denied,
  ],
  [
    "student looks a code up by text without limit 1 → refused",
    as(fx.studN),
    { query: q("qrCodes", [eq("Code", "NorthCode1")]) },
    denied,
  ],
  [
    "student looks a code up by text and event → refused",
    as(fx.studN),
    {
      query: q("qrCodes", [eq("Code", "NorthCode1"), eq("EventReference", fx.eventN)], {
        limit: 1,
      }),
    },
    denied,
  ],
  ["student reads a code by id → not found", as(fx.studN), { get: fx.codeN }, "missing"],
  ["student lists all codes → refused", as(fx.studN), { list: "qrCodes" }, denied],
  [
    "coordinator reads a code of their residence by id → found",
    as(fx.coordN),
    { get: fx.codeN },
    "found",
  ],
  [
    "coordinator of another residence reads a code by id → not found",
    as(fx.coordS),
    { get: fx.codeN },
    "missing",
  ],
  [
    "coordinator queries the codes of their event → all of them",
    as(fx.coordN),
    { query: q("qrCodes", [eq("EventReference", fx.eventN)]) },
    { ids: ["codeN", "usedCodeN", "usedCodeN2"] },
  ],
  [
    "coordinator queries the codes of another residence's event → nothing",
    as(fx.coordS),
    {
      query: q("qrCodes", [eq("EventReference", fx.eventN)], {
        orderBy: { key: "DateCreated", direction: "desc" },
        limit: 1,
      }),
    },
    { ids: [] },
  ],
  [
    "coordinator asks for the newest code of any of their events → one, the newest",
    as(fx.coordN),
    { query: q("qrCodes", [], { orderBy: { key: "DateCreated", direction: "desc" }, limit: 1 }) },
    { ids: ["usedCodeN2"] },
  ],
  [
    "coordinator lists all codes → only their residence's",
    as(fx.coordS),
    { list: "qrCodes" },
    { ids: ["codeS"] },
  ],
  // participation
  ["student reads their own attendance → found", as(fx.studN), { get: fx.attendN }, "found"],
  [
    "student reads another student's attendance → not found",
    as(fx.studN),
    { get: fx.attendN2 },
    "missing",
  ],
  [
    "student queries their own attendance → theirs",
    as(fx.studN),
    { query: q("participation", [eq("StudentReference", fx.studN)]) },
    { ids: ["attendN"] },
  ],
  [
    "student queries another student's attendance → nothing",
    as(fx.studN),
    { query: q("participation", [eq("StudentReference", fx.studN2)]) },
    { ids: [] },
  ],
  [
    "student queries an event's attendance → only their own",
    as(fx.studN),
    { query: q("participation", [eq("EventReference", fx.eventN)]) },
    { ids: ["attendN"] },
  ],
  [
    "coordinator queries an event's attendance → everyone's",
    as(fx.coordN),
    { query: q("participation", [eq("EventReference", fx.eventN)]) },
    { ids: ["attendN", "attendN2"] },
  ],
  [
    "coordinator queries a student's attendance → theirs",
    as(fx.coordN),
    { query: q("participation", [eq("StudentReference", fx.studN2)]) },
    { ids: ["attendN2"] },
  ],
  [
    "coordinator finds an attendance by its code → found",
    as(fx.coordN),
    { query: q("participation", [eq("ScannedQrCodeReference", fx.usedCodeN)], { limit: 1 }) },
    { ids: ["attendN"] },
  ],
  [
    "coordinator of another residence queries an event's attendance → nothing",
    as(fx.coordS),
    { query: q("participation", [eq("EventReference", fx.eventN)]) },
    { ids: [] },
  ],
  [
    "coordinator of another residence queries a student's attendance → nothing",
    as(fx.coordS),
    { query: q("participation", [eq("StudentReference", fx.studN)]) },
    { ids: [] },
  ],
  [
    "coordinator of another residence reads an attendance → not found",
    as(fx.coordS),
    { get: fx.attendN },
    "missing",
  ],
  // studentResidenceList
  [
    "coordinator queries their residence's pending list → its entries",
    as(fx.coordN),
    { query: q("studentResidenceList", [eq("ResidenceReference", fx.north)]) },
    { ids: ["pendingN", "pendingStudN"] },
  ],
  [
    "coordinator queries a number pending in another residence → nothing",
    as(fx.coordN),
    { query: q("studentResidenceList", [eq("StudentNumber", "30000002")]) },
    { ids: [] },
  ],
  [
    "coordinator queries another residence's pending list → nothing",
    as(fx.coordN),
    { query: q("studentResidenceList", [eq("ResidenceReference", fx.south)]) },
    { ids: [] },
  ],
  [
    "coordinator of another residence reads a pending entry → not found",
    as(fx.coordS),
    { get: fx.pendingN },
    "missing",
  ],
  [
    "student queries the pending list by their own number → nothing, not an error",
    as(fx.studN),
    { query: q("studentResidenceList", [eq("StudentNumber", "10000002")]) },
    { ids: [] },
  ],
  ["student reads a pending entry → not found", as(fx.studN), { get: fx.pendingStudN }, "missing"],
  // internal collections
  [
    "student reads an internal collection → unknown collection",
    as(fx.studN),
    { get: new DocumentReference("_accounts", "studN") },
    unknown,
  ],
  [
    "coordinator queries an internal collection → unknown collection",
    as(fx.coordN),
    { query: q("_sessions", [eq("Uid", "coordN")]) },
    unknown,
  ],
  [
    "signed-out caller lists an internal collection → unknown collection",
    signedOut,
    { list: "_checkInAttempts" },
    unknown,
  ],
  [
    "coordinator queries the attendance trail of their own event directly → unknown collection",
    as(fx.coordN),
    { query: q("_attendanceAudit", [eq("Event", fx.eventN)]) },
    unknown,
  ],
  [
    "student lists the attendance trail → unknown collection",
    as(fx.studN),
    { list: "_attendanceAudit" },
    unknown,
  ],
];

/**
 * As with reads, the first key selects the gate call. Soft deletion is written as an update with a
 * DeletedAt date, while delete stands for removing the document outright, which the rules refuse
 * for users and events.
 */
type WriteOp =
  | { add: string; data: DocumentData }
  | { set: DocumentReference; data: DocumentData }
  | { update: DocumentReference; data: DocumentData; precondition?: DocumentData }
  | { delete: DocumentReference };

/**
 * Nothing is caught here, so a refusal rejects the promise. The refusal tests wait for that
 * rejection, and in the other tests it counts as a failure.
 */
async function runWrite(gate: StoreGate, caller: Caller, op: WriteOp): Promise<void> {
  // An add leaves the choice of id to the store, whereas set names one. Set on a free id is judged
  // as an add ("qrCodes/chosen" is allowed for a coordinator), but set on a stored document is a
  // replacement and is refused.
  if ("add" in op) await gate.add(caller, op.add, op.data);
  else if ("set" in op) await gate.set(caller, op.set.collection, op.set.id, op.data);
  else if ("update" in op) {
    // When the scenario has no precondition, undefined is passed on and only the rules' own
    // conditions apply.
    await gate.update(caller, op.update.collection, op.update.id, op.data, op.precondition);
  } else await gate.delete(caller, op.delete.collection, op.delete.id);
}

/**
 * A complete event that the rules accept when a coordinator adds it to their own residence.
 * Scenarios spoil one thing at a time: another residence is refused with "permission-denied",
 * while a null CreatedBy is "invalid-argument" because the data itself is wrong.
 */
const newEvent = (residence: DocumentReference, by: DocumentReference): DocumentData => ({
  EventName: "New",
  EventDescription: "",
  StudentType: ["all_students"],
  EventDateTimeStart: FIXTURE_NOW,
  EventDateTimeEnd: later,
  ResidenceReference: residence,
  CreatedAt: FIXTURE_NOW,
  UpdatedAt: FIXTURE_NOW,
  CreatedBy: by,
  UpdatedBy: by,
  DeletedAt: null,
});
/**
 * Holds exactly the keys a coordinator may send for a code. One key more, or isScanned already
 * true, and the add is refused. DateCreated has to be present but is not kept as sent: the rule
 * replaces it with the server's time, or with one millisecond after the event's newest code if
 * that is not older.
 */
const newCode = (event: DocumentReference): DocumentData => ({
  Code: "FreshCode1",
  EventReference: event,
  isScanned: false,
  DateCreated: FIXTURE_NOW,
});
/**
 * A well-formed attendance, so that its refusal through the gate comes from the rule that only a
 * check-in records one, not from bad data. The bulk seeding below commits the same shape directly
 * to the engine, where it is accepted.
 */
const attendance = (
  student: DocumentReference,
  event: DocumentReference,
  code: DocumentReference,
): DocumentData => ({
  ScannedDateTime: FIXTURE_NOW,
  ScannedQrCodeReference: code,
  StudentReference: student,
  EventReference: event,
});
/**
 * The rule wants exactly these three keys, so the flag must be sent even when it is false; a
 * scenario without it is refused.
 */
const pendingEntry = (number: string, residence: DocumentReference): DocumentData => ({
  StudentNumber: number,
  ResidenceReference: residence,
  IsCoordinator: false,
});
/**
 * The full change that deletes an account. It must stand alone: the same two keys together with a
 * new Name are refused, so a deletion cannot carry a profile edit.
 */
const deletion = { DeletedAt: later, UpdatedAt: later };

/**
 * Each row ends with the expected error code. "permission-denied" means the caller may not do
 * this, "invalid-argument" covers a wrong value (a Name of 5) or an unknown collection, and
 * "already-exists" is a clash with a stored number. When adding a row, change only the one thing
 * under test from an otherwise acceptable write; otherwise another rule may refuse it first and
 * the row proves nothing about its title.
 */
const refusedWrites: [string, Caller, WriteOp, string][] = [
  // residences and student types
  [
    "coordinator changes their residence → refused",
    as(fx.coordN),
    { update: fx.north, data: { Slug: "x" } },
    "permission-denied",
  ],
  [
    "signed-out caller adds a student type → refused",
    signedOut,
    { add: "studentTypes", data: { Slug: "x" } },
    "permission-denied",
  ],
  // users
  [
    "student makes themself coordinator → refused",
    as(fx.studN),
    { update: fx.studN, data: { IsCoordinator: true } },
    "permission-denied",
  ],
  [
    "student changes their Residence → refused",
    as(fx.studN),
    { update: fx.studN, data: { Residence: fx.south, UpdatedAt: later } },
    "permission-denied",
  ],
  ...["hc", "all_students", "second_year"].map((type): [string, Caller, WriteOp, string] => [
    `student changes their own student type to "${type}" → refused`,
    as(fx.studN),
    { update: fx.studN, data: { StudentType: type, UpdatedAt: later } },
    "permission-denied",
  ]),
  [
    "student edits another student's profile → refused",
    as(fx.studN),
    { update: fx.studN2, data: { Name: "Mallory" } },
    "permission-denied",
  ],
  [
    "student deletes another student's account → refused",
    as(fx.studN),
    { update: fx.studN2, data: deletion },
    "permission-denied",
  ],
  [
    "student deletes themself and edits their name at once → refused",
    as(fx.studN),
    { update: fx.studN, data: { ...deletion, Name: "x" } },
    "permission-denied",
  ],
  [
    "coordinator edits a student's name → refused",
    as(fx.coordN),
    { update: fx.studN, data: { Name: "x" } },
    "permission-denied",
  ],
  [
    "coordinator makes a student coordinator → refused",
    as(fx.coordN),
    { update: fx.studN, data: { IsCoordinator: true } },
    "permission-denied",
  ],
  [
    "coordinator of another residence deletes a student → refused",
    as(fx.coordS),
    { update: fx.studN, data: deletion },
    "permission-denied",
  ],
  [
    "student creates a users document → refused",
    as(fx.studN),
    { add: "users", data: { Name: "x" } },
    "permission-denied",
  ],
  [
    "student replaces their users document → refused",
    as(fx.studN),
    { set: fx.studN, data: { Name: "x" } },
    "permission-denied",
  ],
  [
    "coordinator removes an account outright → refused",
    as(fx.coordN),
    { delete: fx.studN },
    "permission-denied",
  ],
  [
    "student stores a number as their name → invalid",
    as(fx.studN),
    { update: fx.studN, data: { Name: 5 } },
    "invalid-argument",
  ],
  [
    "signed-out caller edits a profile → refused",
    signedOut,
    { update: fx.studN, data: { Name: "x" } },
    "permission-denied",
  ],
  [
    "deleted account edits its own profile → refused",
    as(fx.goneN),
    { update: fx.goneN, data: { Name: "x" } },
    "permission-denied",
  ],
  // events
  [
    "student creates an event → refused",
    as(fx.studN),
    { add: "events", data: newEvent(fx.north, fx.studN) },
    "permission-denied",
  ],
  [
    "coordinator creates an event for another residence → refused",
    as(fx.coordN),
    { add: "events", data: newEvent(fx.south, fx.coordN) },
    "permission-denied",
  ],
  [
    "coordinator creates an event without CreatedBy → invalid",
    as(fx.coordN),
    { add: "events", data: { ...newEvent(fx.north, fx.coordN), CreatedBy: null } },
    "invalid-argument",
  ],
  [
    "coordinator moves an event to another residence → refused",
    as(fx.coordN),
    { update: fx.eventN, data: { ResidenceReference: fx.south } },
    "permission-denied",
  ],
  [
    "coordinator of another residence edits an event → refused",
    as(fx.coordS),
    { update: fx.eventN, data: { EventName: "x" } },
    "permission-denied",
  ],
  [
    "coordinator of another residence deletes an event → refused",
    as(fx.coordS),
    { update: fx.eventN, data: { DeletedAt: later, DeletedBy: fx.coordS } },
    "permission-denied",
  ],
  [
    "student edits an event → refused",
    as(fx.studN),
    { update: fx.eventN, data: { EventName: "x" } },
    "permission-denied",
  ],
  [
    "coordinator removes an event outright → refused",
    as(fx.coordN),
    { delete: fx.eventN },
    "permission-denied",
  ],
  // qrCodes
  [
    "student creates a code → refused",
    as(fx.studN),
    { add: "qrCodes", data: newCode(fx.eventN) },
    "permission-denied",
  ],
  [
    "coordinator creates a code for another residence's event → refused",
    as(fx.coordN),
    { add: "qrCodes", data: newCode(fx.eventS) },
    "permission-denied",
  ],
  [
    "coordinator creates a code already scanned → refused",
    as(fx.coordN),
    { add: "qrCodes", data: { ...newCode(fx.eventN), isScanned: true } },
    "permission-denied",
  ],
  [
    "coordinator creates a code with an extra key → refused",
    as(fx.coordN),
    { add: "qrCodes", data: { ...newCode(fx.eventN), MarkedBy: "studN" } },
    "permission-denied",
  ],
  [
    "student marks a code of their residence's event → refused: only a check-in marks codes",
    as(fx.studN),
    { update: fx.codeN, data: { isScanned: true } },
    "permission-denied",
  ],
  [
    "coordinator marks a code of their residence's event → refused: only a check-in marks codes",
    as(fx.coordN),
    { update: fx.codeN, data: { isScanned: true } },
    "permission-denied",
  ],
  [
    "student of another residence marks a code → refused",
    as(fx.studS),
    { update: fx.codeN, data: { isScanned: true } },
    "permission-denied",
  ],
  [
    "student marks a code and changes its text → refused",
    as(fx.studN),
    { update: fx.codeN, data: { isScanned: true, Code: "x" } },
    "permission-denied",
  ],
  [
    "coordinator moves a code to another event → refused",
    as(fx.coordN),
    { update: fx.codeN, data: { EventReference: fx.eventN2 } },
    "permission-denied",
  ],
  [
    "student turns a scanned code back → refused",
    as(fx.studN),
    { update: fx.usedCodeN, data: { isScanned: false } },
    "permission-denied",
  ],
  [
    "student marks a code that is already scanned → refused",
    as(fx.studN),
    { update: fx.usedCodeN, data: { isScanned: true } },
    "permission-denied",
  ],
  ["student deletes a code → refused", as(fx.studN), { delete: fx.codeN }, "permission-denied"],
  [
    "coordinator of another residence deletes a code → refused",
    as(fx.coordS),
    { delete: fx.codeN },
    "permission-denied",
  ],
  [
    "coordinator replaces a stored code with set → refused",
    as(fx.coordN),
    { set: fx.codeN, data: newCode(fx.eventN) },
    "permission-denied",
  ],
  [
    "student sets a new code under a chosen id → refused",
    as(fx.studN),
    { set: new DocumentReference("qrCodes", "chosen"), data: newCode(fx.eventN) },
    "permission-denied",
  ],
  // participation
  [
    "student adds their own attendance → refused: only a check-in records attendance",
    as(fx.studN),
    { add: "participation", data: attendance(fx.studN, fx.eventN, fx.codeN) },
    "permission-denied",
  ],
  [
    "student adds an attendance for someone else → refused",
    as(fx.studN),
    { add: "participation", data: attendance(fx.studN2, fx.eventN, fx.codeN) },
    "permission-denied",
  ],
  [
    "student adds an attendance with an extra key → refused",
    as(fx.studN),
    { add: "participation", data: { ...attendance(fx.studN, fx.eventN, fx.codeN), Late: true } },
    "permission-denied",
  ],
  [
    "student changes their attendance → refused",
    as(fx.studN),
    { update: fx.attendN, data: { EventReference: fx.eventN2 } },
    "permission-denied",
  ],
  [
    "student deletes their own attendance → refused",
    as(fx.studN),
    { delete: fx.attendN },
    "permission-denied",
  ],
  [
    "coordinator of another residence deletes an attendance → refused",
    as(fx.coordS),
    { delete: fx.attendN },
    "permission-denied",
  ],
  [
    "coordinator adds attendance for a student of their residence → refused: only a check-in records attendance",
    as(fx.coordN),
    { add: "participation", data: attendance(fx.studN2, fx.eventN, fx.codeN) },
    "permission-denied",
  ],
  [
    "coordinator sets an attendance under a chosen id → refused",
    as(fx.coordN),
    {
      set: new DocumentReference("participation", "chosen"),
      data: attendance(fx.studN2, fx.eventN, fx.codeN),
    },
    "permission-denied",
  ],
  [
    "coordinator adds attendance for a student of another residence → refused",
    as(fx.coordN),
    { add: "participation", data: attendance(fx.studS, fx.eventN, fx.codeN) },
    "permission-denied",
  ],
  [
    "coordinator adds attendance for a deleted account → refused",
    as(fx.coordN),
    { add: "participation", data: attendance(fx.goneN, fx.eventN, fx.codeN) },
    "permission-denied",
  ],
  // studentResidenceList
  [
    "student adds a pending number → refused",
    as(fx.studN),
    { add: "studentResidenceList", data: pendingEntry("30000009", fx.north) },
    "permission-denied",
  ],
  [
    "coordinator adds a pending number to another residence → refused",
    as(fx.coordN),
    { add: "studentResidenceList", data: pendingEntry("30000009", fx.south) },
    "permission-denied",
  ],
  [
    "coordinator adds a pending number without its flag → refused",
    as(fx.coordN),
    {
      add: "studentResidenceList",
      data: { StudentNumber: "30000009", ResidenceReference: fx.north },
    },
    "permission-denied",
  ],
  [
    "coordinator adds a pending number held in another residence → already added",
    as(fx.coordN),
    { add: "studentResidenceList", data: pendingEntry("30000002", fx.north) },
    "already-exists",
  ],
  [
    "coordinator of another residence removes a pending entry → refused",
    as(fx.coordS),
    { delete: fx.pendingN },
    "permission-denied",
  ],
  [
    "coordinator changes a pending entry → refused",
    as(fx.coordN),
    { update: fx.pendingN, data: { IsCoordinator: true } },
    "permission-denied",
  ],
  [
    "student removes their own pending entry → refused",
    as(fx.studN),
    { delete: fx.pendingStudN },
    "permission-denied",
  ],
  // internal collections
  [
    "student writes a check-in attempt record directly → unknown collection",
    as(fx.studN),
    { set: new DocumentReference("_checkInAttempts", "a1"), data: { Uid: "studN", Day: "x" } },
    "invalid-argument",
  ],
  [
    "coordinator writes an attendance trail entry directly → unknown collection",
    as(fx.coordN),
    { add: "_attendanceAudit", data: { Event: fx.eventN, Action: "added" } },
    "invalid-argument",
  ],
  [
    "coordinator adds an account directly → unknown collection",
    as(fx.coordN),
    { add: "_accounts", data: { Email: "x@example.org" } },
    "invalid-argument",
  ],
];

/**
 * The counterpart of the refused writes: these must succeed, so that a rule made too strict is
 * noticed as well. There is no expected code, only the demand that the stored state changes, so a
 * row whose write would leave the data as it was cannot be used here.
 */
const allowedWrites: [string, Caller, WriteOp][] = [
  [
    "coordinator sets a new code under a chosen id → allowed, as an add",
    as(fx.coordN),
    { set: new DocumentReference("qrCodes", "chosen"), data: newCode(fx.eventN) },
  ],
  [
    "student edits their own profile → allowed",
    as(fx.studN),
    { update: fx.studN, data: { Name: "Thandi", Email: "t@example.org", UpdatedAt: later } },
  ],
  [
    "coordinator deletes a student of their residence → allowed",
    as(fx.coordN),
    { update: fx.studN, data: deletion },
  ],
  [
    "coordinator edits an event of their residence → allowed",
    as(fx.coordN),
    {
      update: fx.eventN,
      data: { EventName: "Quiz night", UpdatedAt: later, UpdatedBy: fx.coordN },
    },
  ],
  [
    "coordinator soft-deletes an event of their residence → allowed",
    as(fx.coordN),
    { update: fx.eventN, data: { DeletedAt: later, DeletedBy: fx.coordN } },
  ],
  [
    "coordinator creates an event for their residence → allowed",
    as(fx.coordN),
    { add: "events", data: newEvent(fx.north, fx.coordN) },
  ],
  [
    "coordinator creates a code for their event → allowed",
    as(fx.coordN),
    { add: "qrCodes", data: newCode(fx.eventN) },
  ],
  [
    "coordinator removes an attendance of their residence → allowed",
    as(fx.coordN),
    { delete: fx.attendN },
  ],
  [
    "coordinator removes a code of their residence → allowed",
    as(fx.coordN),
    { delete: fx.usedCodeN },
  ],
  [
    "coordinator adds a pending number → allowed",
    as(fx.coordN),
    { add: "studentResidenceList", data: pendingEntry("30000009", fx.north) },
  ],
  [
    "coordinator removes a pending entry of their residence → allowed",
    as(fx.coordN),
    { delete: fx.pendingN },
  ],
];

// Each entry of engines is a pair of name and factory, and the name fills the %s in the title. The
// rules must give the same answers whichever engine stores the data.
describe.each(engines)("rules on the %s engine", (_name, makeEngine) => {
  // Assigned again before each test, so tests may change or delete fixture documents without
  // affecting one another.
  let engine: DocumentEngine;
  let done: () => Promise<void>;
  let gate: StoreGate;

  beforeEach(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block
    // and not as a destructuring assignment.
    ({ engine, done } = await makeEngine());
    // Written straight to the engine, since the fixture includes documents that the gate would
    // refuse to create, such as attendances and codes already scanned.
    await seedRulesFixture(engine);
    // Built after the seeding and on this test's own engine; a gate kept from an earlier test
    // would still hold an engine that has been closed.
    gate = createRulesGate(engine, clock);
  });
  afterEach(async () => {
    // The engine is closed before done is called, so nothing still uses the engine when the
    // factory's own clean-up runs.
    await engine.close();
    await done();
  });

  test.each(readScenarios)("%s", async (_title, caller, op, expected) => {
    // The expectation covers the whole result, so one id too many fails as surely as one missing.
    // That is what catches a leak from another residence.
    expect(await runRead(gate, caller, op)).toEqual(expected);
  });

  test.each(refusedWrites)("%s", async (_title, caller, op, code) => {
    // The state is dumped before the attempt, because a refusal must also leave nothing half
    // written.
    const before = await dumpEngine(engine);
    // Only the code is matched. A write that succeeds fails the test here, since rejects needs a
    // rejected promise.
    await expect(runWrite(gate, caller, op)).rejects.toMatchObject({ code });
    // toBe compares by identity, so this relies on dumpEngine giving an equal primitive value for
    // equal contents and not a new object for each call.
    expect(await dumpEngine(engine)).toBe(before);
  });

  test.each(allowedWrites)("%s", async (_title, caller, op) => {
    const before = await dumpEngine(engine);
    // A refusal is thrown from here and fails the test with the rule's own error.
    await runWrite(gate, caller, op);
    expect(await dumpEngine(engine)).not.toBe(before);
  });

  // The right answer is not enough for these reads: a rule that fetched a whole collection and
  // filtered it afterwards would return the same ids. Counting the documents fetched tells the two
  // apart.
  describe("no read costs more than what the caller may see", () => {
    // South gets 200 more attendances, users and pending numbers; north's callers must not pay.
    beforeEach(async () => {
      // Runs after the outer beforeEach, so the bulk documents are added to an engine that already
      // holds the fixture.
      const writes: Write[] = [];
      for (let i = 0; i < 200; i++) {
        // The reference is made first, so that the attendance and the users document created below
        // agree on the student's id, for example "bulkS7".
        const student = new DocumentReference("users", `bulkS${i}`);
        // The numbers differ for each student ("40" to "4199" for users, "50" to "5199" for
        // pending entries). Pending numbers have to be unique across residences, so a repeated one
        // would make the commit fail.
        writes.push(
          {
            kind: "create",
            collection: "participation",
            id: `bulkAttend${i}`,
            data: attendance(student, fx.eventS, fx.codeS),
          },
          {
            kind: "create",
            collection: "users",
            id: student.id,
            data: { Name: "x", StudentNumber: `4${i}`, Residence: fx.south, DeletedAt: null },
          },
          {
            kind: "create",
            collection: "studentResidenceList",
            id: `bulkPending${i}`,
            data: pendingEntry(`5${i}`, fx.south),
          },
        );
      }
      // All 600 documents go in as one commit, directly to the engine, as the gate allows no
      // caller to add attendances or users.
      await engine.commit(writes);
    });

    // The number in each row is an upper bound without the caller's own profile, and a sum allows
    // for more than one set of documents on the way to the answer. A coordinator listing
    // participation has 2 + 2, so at most 5 reads with the profile, whereas a scan of the
    // collection would fetch more than 200.
    test.each<[string, Caller, ReadOp, number]>([
      ["student lists participation", as(fx.studN), { list: "participation" }, 1],
      [
        "student queries an event's attendance",
        as(fx.studN),
        { query: q("participation", [eq("EventReference", fx.eventN)]) },
        1,
      ],
      ["student lists users", as(fx.studN), { list: "users" }, 1],
      ["coordinator lists participation", as(fx.coordN), { list: "participation" }, 2 + 2],
      ["coordinator lists users", as(fx.coordN), { list: "users" }, 4 + 4],
      ["coordinator lists pending numbers", as(fx.coordN), { list: "studentResidenceList" }, 2],
      ["coordinator lists codes", as(fx.coordN), { list: "qrCodes" }, 2 + 4],
      [
        "coordinator looks a pending number up",
        as(fx.coordN),
        { query: q("studentResidenceList", [eq("StudentNumber", "30000001")]) },
        1,
      ],
    ])("%s: only what the caller may see", async (_title, caller, op, most) => {
      // Starts at zero for each row. The seeding used the plain engine, so it is not counted.
      let read = 0;
      // Wraps the test's engine: the three ways of reading are replaced by counting versions that
      // hand over to the original, and the other members are copied as they are. A new way to read
      // added to the engine would need its own counter here, or its cost would go unseen.
      const counting: DocumentEngine = {
        ...engine,
        get: async (collection, id) => {
          const data = await engine.get(collection, id);
          // A get that finds nothing hands over no document and costs nothing in this count.
          if (data) read++;
          return data;
        },
        list: async (collection) => {
          const docs = await engine.list(collection);
          // Counts the documents returned, so an empty result adds nothing.
          read += docs.length;
          return docs;
        },
        query: async (query) => {
          const docs = await engine.query(query);
          // Counted before the rules see the documents, so those they later filter out are
          // included. This is what exposes a query that was too wide.
          read += docs.length;
          return docs;
        },
      };
      // The caller's own users document is read for every operation.
      await runRead(createRulesGate(counting, clock), caller, op);
      // The extra one is the caller's own profile. A student listing participation has a limit of
      // 1 and may therefore cause two reads: their profile and their single attendance.
      expect(read).toBeLessThanOrEqual(most + 1);
    });
  });

  // These names exist on Object.prototype, so a check written with "in" or plain indexing would
  // take them for known keys. The rules have to look at own keys only.
  describe.each(["constructor", "hasOwnProperty", "toString", "valueOf", "__proto__"])(
    'a key named "%s" is not one of the allowed keys',
    (inherited) => {
      // An own key of that name, as JSON.parse makes it from the wire.
      const withKey = (data: DocumentData): DocumentData =>
        Object.defineProperty({ ...data }, inherited, {
          value: "x",
          enumerable: true,
          writable: true,
          configurable: true,
        });
      // Each row adds one odd key to data that is otherwise well formed. For codes and pending
      // students the exact-key check refuses it; for an attendance the add is refused whatever its
      // keys are.
      test.each<[string, Caller, string, DocumentData]>([
        ["a new code", as(fx.coordN), "qrCodes", newCode(fx.eventN)],
        [
          "a pending student",
          as(fx.coordN),
          "studentResidenceList",
          pendingEntry("3009", fx.north),
        ],
        ["an attendance", as(fx.studN), "participation", attendance(fx.studN, fx.eventN, fx.codeN)],
      ])("%s with it is refused and nothing is stored", async (_what, caller, collection, data) => {
        const before = await dumpEngine(engine);
        // withKey defines the property rather than assigning it, because assigning to "__proto__"
        // would call the inherited setter and create no own key. It works on a copy, so the row's
        // data is not changed for later tests.
        await expect(gate.add(caller, collection, withKey(data))).rejects.toMatchObject({
          code: "permission-denied",
        });
        expect(await dumpEngine(engine)).toBe(before);
      });
    },
  );

  describe("accounts", () => {
    test("deleting one's own account also removes its pending number, and signs it out", async () => {
      // The student carries out their own deletion, the case in which the pending entry with their
      // number goes as well.
      await gate.update(as(fx.studN), "users", "studN", deletion);
      // Asked of the engine and not of the gate, because the gate shows a student no pending
      // entries and would look empty either way.
      expect(await engine.get("studentResidenceList", "pendingStudN")).toBeNull();
      expect(await engine.get("users", "studN")).toMatchObject({ DeletedAt: later });
      // The app still asks for the entries afterwards: nothing, not an error.
      expect(
        await gate.query(
          as(fx.studN),
          q("studentResidenceList", [eq("StudentNumber", "10000002")]),
        ),
      ).toEqual([]);
      // The same caller object no longer finds even its own document: the deletion is judged anew
      // on each operation, so no separate sign-out is needed.
      expect(await gate.get(as(fx.studN), "users", "studN")).toBeNull();
    });

    // Unlike self-deletion, this leaves a second step to be done: the coordinator finds the entry
    // by its number and removes it. That works only because the entry stays visible to
    // coordinators of its residence after the student is gone.
    test("a coordinator deleting a student leaves the pending number for the app to remove", async () => {
      await gate.update(as(fx.coordN), "users", "studN", deletion);
      const [entry] = await gate.query(
        as(fx.coordN),
        q("studentResidenceList", [eq("StudentNumber", "10000002")]),
      );
      // Optional access turns an empty answer into undefined, which fails as a plain mismatch and
      // not as a TypeError.
      expect(entry?.id).toBe("pendingStudN");
      // The entry belongs to the coordinator's own residence, which the delete rule requires. A
      // coordinator from elsewhere would be refused.
      await gate.delete(as(fx.coordN), "studentResidenceList", "pendingStudN");
      expect(await engine.get("studentResidenceList", "pendingStudN")).toBeNull();
    });

    test.each([
      ["StudentNumber", "10000003", "Student number has already been registered"],
      ["Email", "10000003@example.org", "Email has already been registered"],
    ])(
      "changing %s to one another live account holds → already exists",
      async (key, value, message) => {
        // Taken before the attempt, to show that UpdatedAt is not stored either when the number or
        // e-mail clashes.
        const before = await dumpEngine(engine);
        // The computed key puts the one clashing value next to an ordinary UpdatedAt. The message
        // is checked as well as the code here, since it has to say which of the two fields is
        // taken.
        await expect(
          gate.update(as(fx.studN), "users", "studN", { [key]: value, UpdatedAt: later }),
        ).rejects.toMatchObject({ code: "already-exists", message });
        expect(await dumpEngine(engine)).toBe(before);
      },
    );

    // Both rows expect the same text as a clash with a registered account, so the answer does not
    // tell the student that the number is pending, or where.
    test.each([
      ["pending in another residence", "30000002"],
      ["pending for someone else in their own residence", "30000001"],
    ])("a student takes a number %s → refused with the clash text", async (_where, number) => {
      const before = await dumpEngine(engine);
      await expect(
        gate.update(as(fx.studN), "users", "studN", { StudentNumber: number, UpdatedAt: later }),
      ).rejects.toMatchObject({
        code: "already-exists",
        message: "Student number has already been registered",
      });
      expect(await dumpEngine(engine)).toBe(before);
    });

    // The student lives in the north residence but holds the number of a south entry. Clean-up
    // that matched by number alone would remove "pendingS", which belongs to another residence's
    // coordinators.
    test("self-deletion never removes another residence's entry of the same number", async () => {
      // A number stored before profiles were checked against the pending list.
      await engine.commit([
        { kind: "update", collection: "users", id: "studN", data: { StudentNumber: "30000002" } },
      ]);
      // The number had to be put in place through the engine just above, because the gate refuses
      // a profile change to a number that is pending for someone else.
      await gate.update(as(fx.studN), "users", "studN", deletion);
      expect(await engine.get("studentResidenceList", "pendingS")).not.toBeNull();
    });

    test("the number one registered from can be taken back, and self-deletion removes its entry", async () => {
      // RegisteredFrom links the account to the pending entry it came from. Without that link, a
      // later return to 10000002 would look like taking a number that is pending for another
      // student.
      await engine.commit([
        {
          kind: "create",
          collection: "_accounts",
          id: "studN",
          data: {
            Email: "10000002@example.org",
            PasswordHash: "x",
            RegisteredFrom: "pendingStudN",
          },
        },
      ]);
      // The number goes from 10000002 to 10000009, back, and away again. The way back is the step
      // under test, as the entry for 10000002 is still stored at that point.
      await gate.update(as(fx.studN), "users", "studN", { StudentNumber: "10000009" });
      await gate.update(as(fx.studN), "users", "studN", { StudentNumber: "10000002" });
      await gate.update(as(fx.studN), "users", "studN", { StudentNumber: "10000009" });
      // At this moment the profile holds 10000009 while the entry holds 10000002, so a search by
      // the current number would miss it. The entry has to be found through RegisteredFrom.
      await gate.update(as(fx.studN), "users", "studN", deletion);
      expect(await engine.get("studentResidenceList", "pendingStudN")).toBeNull();
    });

    // Uniqueness counts live accounts only: the deleted account keeps its number in its document,
    // yet that does not block a new holder.
    test("a number held only by a deleted account can be taken", async () => {
      await gate.update(as(fx.studN), "users", "studN", { StudentNumber: "10000004" });
      expect(await engine.get("users", "studN")).toMatchObject({ StudentNumber: "10000004" });
    });

    // Here the pending-list text is expected, "added" and not "registered". The rule replaces the
    // engine's own clash error with it, because the coordinator cannot see the other residence's
    // entry and needs an answer that makes sense without it.
    test("a number pending in another residence answers with the pending-list text", async () => {
      await expect(
        gate.add(as(fx.coordN), "studentResidenceList", pendingEntry("30000002", fx.north)),
      ).rejects.toMatchObject({
        code: "already-exists",
        message: "Student number has already been added",
      });
    });
  });
});
