/*
 * Describes a small world of two residences and writes it into an engine for tests of access
 * rules. The `fx` references name the documents, the builder functions make their bodies, and
 * seedRulesFixture pairs the two and commits them together. Times derive from one fixed instant,
 * so the data is the same on each run. dumpEngine turns the stored state into text that a test can
 * compare before and after a write.
 */
import { DocumentReference, encodeData, type DocumentData } from "../../protocol/values";
import type { DocumentEngine, Write } from "../../server/src/store/engine";
import { STORE_COLLECTIONS } from "../../server/src/store/schema";
import type { Caller } from "../../server/src/rules/store_gate";

/** FIXTURE_NOW is the fixed present of the rules tests. */
export const FIXTURE_NOW = new Date("2026-03-05T09:00:00.000Z");

/**
 * A reference is just a collection and an id, so `fx` can be used before anything is seeded.
 */
const ref = (collection: string, id: string) => new DocumentReference(collection, id);

/** fx names every document the rules fixture seeds: two residences with their people and data. */
export const fx = {
  north: ref("residences", "north"),
  south: ref("residences", "south"),
  coordN: ref("users", "coordN"),
  studN: ref("users", "studN"),
  studN2: ref("users", "studN2"),
  goneN: ref("users", "goneN"),
  coordS: ref("users", "coordS"),
  studS: ref("users", "studS"),
  eventN: ref("events", "eventN"),
  eventN2: ref("events", "eventN2"),
  eventS: ref("events", "eventS"),
  codeN: ref("qrCodes", "codeN"),
  codeN2: ref("qrCodes", "codeN2"),
  usedCodeN: ref("qrCodes", "usedCodeN"),
  usedCodeN2: ref("qrCodes", "usedCodeN2"),
  codeS: ref("qrCodes", "codeS"),
  attendN: ref("participation", "attendN"),
  attendN2: ref("participation", "attendN2"),
  attendS: ref("participation", "attendS"),
  pendingN: ref("studentResidenceList", "pendingN"),
  pendingStudN: ref("studentResidenceList", "pendingStudN"),
  pendingS: ref("studentResidenceList", "pendingS"),
};

/** as turns a fixture user into the caller that signs in as them. */
export const as = (user: DocumentReference): Caller => ({ uid: user.id });

function user(residence: DocumentReference, number: string, coordinator: boolean): DocumentData {
  return {
    Name: `Name ${number}`,
    Surname: "Surname",
    StudentNumber: number,
    ContactNumber: "0820000000",
    Email: `${number}@example.org`,
    Residence: residence,
    CreatedAt: FIXTURE_NOW,
    UpdatedAt: FIXTURE_NOW,
    DeletedAt: null,
    IsCoordinator: coordinator,
    StudentType: "first_year",
  };
}

/**
 * The event starts exactly at FIXTURE_NOW and lasts 3,600,000 ms, so it runs from 09:00 to 10:00
 * UTC and a test at the fixed present stands on its first instant.
 */
function event(residence: DocumentReference, creator: DocumentReference, name: string) {
  return {
    EventName: name,
    EventDescription: "",
    StudentType: ["all_students"],
    EventDateTimeStart: FIXTURE_NOW,
    EventDateTimeEnd: new Date(FIXTURE_NOW.getTime() + 3_600_000),
    ResidenceReference: residence,
    CreatedAt: FIXTURE_NOW,
    UpdatedAt: FIXTURE_NOW,
    CreatedBy: creator,
    UpdatedBy: creator,
    DeletedAt: null,
  };
}

/**
 * `scanned` sets the flag alone and creates no attendance. All codes share one DateCreated, so
 * sorting by it cannot tell which is newest.
 */
const code = (event: DocumentReference, text: string, scanned: boolean) => ({
  Code: text,
  EventReference: event,
  isScanned: scanned,
  DateCreated: FIXTURE_NOW,
});

/**
 * Event and code are passed separately and not compared here, so a caller must give a code that
 * belongs to the event, as the seeded records do.
 */
const attendance = (
  student: DocumentReference,
  event: DocumentReference,
  qr: DocumentReference,
) => ({
  ScannedDateTime: FIXTURE_NOW,
  ScannedQrCodeReference: qr,
  StudentReference: student,
  EventReference: event,
});

/**
 * A pending entry knows a person by student number and holds no user reference, so it can stand
 * for somebody without an account.
 */
const pending = (number: string, residence: DocumentReference, coordinator = false) => ({
  StudentNumber: number,
  ResidenceReference: residence,
  IsCoordinator: coordinator,
});

/**
 * seedRulesFixture writes the fixture in one commit: residences north and south, a coordinator
 * and students in each (and one deleted account in north), events, codes, attendance and
 * pending numbers.
 */
export async function seedRulesFixture(engine: DocumentEngine): Promise<void> {
  // Some rows exist for their edge cases. goneN keeps IsCoordinator true, so DeletedAt is what
  // sets it apart from an active coordinator. eventN has one unscanned and two scanned codes.
  // pendingStudN repeats 10000002, the number studN's account already has, while pendingN's number
  // belongs to no seeded user. Changing a number here can undo such a match.
  const docs: [DocumentReference, DocumentData][] = [
    [fx.north, { ResidenceName: "North", Slug: "north", Active: true }],
    [fx.south, { ResidenceName: "South", Slug: "south", Active: true }],
    [
      ref("studentTypes", "first_year"),
      { SingleType: "First year", PluralType: "First years", Slug: "first_year", Value: 1 },
    ],
    [fx.coordN, user(fx.north, "10000001", true)],
    [fx.studN, user(fx.north, "10000002", false)],
    [fx.studN2, user(fx.north, "10000003", false)],
    [fx.goneN, { ...user(fx.north, "10000004", true), DeletedAt: FIXTURE_NOW }],
    [fx.coordS, user(fx.south, "20000001", true)],
    [fx.studS, user(fx.south, "20000002", false)],
    [fx.eventN, event(fx.north, fx.coordN, "North quiz")],
    [fx.eventN2, event(fx.north, fx.coordN, "North braai")],
    [fx.eventS, event(fx.south, fx.coordS, "South quiz")],
    [fx.codeN, code(fx.eventN, "NorthCode1", false)],
    [fx.codeN2, code(fx.eventN2, "NorthCode2", false)],
    [fx.usedCodeN, code(fx.eventN, "NorthUsed1", true)],
    [fx.usedCodeN2, code(fx.eventN, "NorthUsed2", true)],
    [fx.codeS, code(fx.eventS, "SouthCode1", false)],
    [fx.attendN, attendance(fx.studN, fx.eventN, fx.usedCodeN)],
    [fx.attendN2, attendance(fx.studN2, fx.eventN, fx.usedCodeN2)],
    [fx.attendS, attendance(fx.studS, fx.eventS, fx.codeS)],
    [fx.pendingN, pending("30000001", fx.north)],
    [fx.pendingStudN, pending("10000002", fx.north)],
    [fx.pendingS, pending("30000002", fx.south, true)],
  ];
  // The reference supplies both collection and id, so a document is stored exactly where the other
  // documents' references point.
  const writes: Write[] = docs.map(([at, data]) => ({
    kind: "create",
    collection: at.collection,
    id: at.id,
    data,
  }));
  await engine.commit(writes);
}

/** dumpEngine renders every collection as JSON text, to show that a refused write changed nothing. */
export async function dumpEngine(engine: DocumentEngine): Promise<string> {
  // Collections are added in STORE_COLLECTIONS order and JSON keeps that order, so dumps can be
  // compared as plain strings.
  const all: Record<string, unknown> = {};
  for (const collection of STORE_COLLECTIONS) {
    // The collections are read one after another, not as one moment, so a dump should be taken
    // while no write is running.
    const docs = await engine.list(collection);
    // Encoding first keeps types apart in the text: a bare Date would turn into an ordinary string
    // in JSON and look the same as a text field.
    all[collection] = docs.map((doc) => ({ id: doc.id, data: encodeData(doc.data) }));
  }
  return JSON.stringify(all);
}
