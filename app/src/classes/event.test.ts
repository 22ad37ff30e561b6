/*
 * Checks how an Event is read from and written to an `events` document. The reading half passes
 * plain data to Event.fromMap, with no store involved, and covers defaults, required keys and
 * error texts. The writing half runs createEvent, updateEvent and deleteEvent on a memory store,
 * then reads the document back or inspects the store's recorded calls. Both halves share the
 * constants below, so a test that needs different data spreads `stored` into a new object first.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { DocumentReference, type DocumentData } from "../platform/document_store";
import { MemoryDocumentStore } from "../../../test_support/app/memory_document_store";
import { Event } from "./event";

const residence = new DocumentReference("residences", "r1");
const creator = new DocumentReference("users", "creator");
const editor = new DocumentReference("users", "editor");
const start = new Date("2025-03-05T09:00:00Z");
const end = new Date("2025-03-05T11:30:00Z");
/**
 * Holds neither RotatingCode nor CheckLocation, so reading it exercises their false defaults.
 * CreatedBy and UpdatedBy differ, so swapping the two would show.
 */
const stored: DocumentData = {
  EventName: "Welcome braai",
  EventDescription: "Bring a friend",
  StudentType: ["first_year", "second_year"],
  EventDateTimeStart: start,
  EventDateTimeEnd: end,
  CreatedAt: new Date("2025-03-01T08:00:00Z"),
  UpdatedAt: new Date("2025-03-02T08:00:00Z"),
  ResidenceReference: residence,
  CreatedBy: creator,
  UpdatedBy: editor,
  DeletedAt: null,
};

/**
 * The epoch dates and `creator` are values createEvent must overwrite: the create test passes
 * `editor` and expects present times. No reference is given, which is what makes the event count
 * as unsaved.
 */
function newEvent(): Event {
  return new Event({
    eventName: "Welcome braai",
    eventDescription: "Bring a friend",
    studentType: ["first_year"],
    eventDateTimeStart: start,
    eventDateTimeEnd: end,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    residenceReference: residence,
    createdBy: creator,
    updatedBy: creator,
  });
}

describe("Event.fromMap", () => {
  test("reads every key into its field", () => {
    // The spread turns the instance's own fields into a plain object. toEqual skips undefined
    // properties, so the last entry passes with the field absent but fails if fromMap sets a
    // reference.
    expect({ ...Event.fromMap(stored) }).toEqual({
      eventName: "Welcome braai",
      eventDescription: "Bring a friend",
      studentType: ["first_year", "second_year"],
      eventDateTimeStart: start,
      eventDateTimeEnd: end,
      createdAt: stored.CreatedAt,
      updatedAt: stored.UpdatedAt,
      residenceReference: residence,
      createdBy: creator,
      updatedBy: editor,
      rotatingCode: false,
      checkLocation: false,
      reference: undefined,
    });
    // False is also the default, so only a stored true proves that the key is read.
    expect(Event.fromMap({ ...stored, RotatingCode: true }).rotatingCode).toBe(true);
  });

  test("without optional keys: empty texts, every student, dates at the present moment", () => {
    // The default dates are made while fromMap runs, so they can only be bracketed between two
    // clock readings.
    const before = Date.now();
    const event = Event.fromMap({
      ResidenceReference: residence,
      CreatedBy: creator,
      UpdatedBy: creator,
      StudentType: null,
    });
    const after = Date.now();
    expect(event.eventName).toBe("");
    expect(event.eventDescription).toBe("");
    expect(event.studentType).toEqual(["all_students"]);
    for (const date of [
      event.eventDateTimeStart,
      event.eventDateTimeEnd,
      event.createdAt,
      event.updatedAt,
    ]) {
      expect(date.getTime()).toBeGreaterThanOrEqual(before);
      expect(date.getTime()).toBeLessThanOrEqual(after);
    }
  });

  test("an empty student-type list stays empty", () => {
    // Only a missing or null key takes the default; falling back on an empty list would turn "no
    // student type" into "all_students".
    expect(Event.fromMap({ ...stored, StudentType: [] }).studentType).toEqual([]);
  });

  test.each(["ResidenceReference", "CreatedBy", "UpdatedBy"])(
    "a document without %s cannot be read",
    (key) => {
      // Deleting from `stored` itself would break the tests that run later.
      const data = { ...stored };
      delete data[key];
      expect(() => Event.fromMap(data)).toThrow(`Could not read event: "${key}" is missing`);
    },
  );

  // Near misses must fail rather than be converted: a lone slug is not wrapped in a list, and an
  // ISO text is not parsed into a Date.
  test.each([
    ["EventName", 12, "a text"],
    ["StudentType", "all_students", "a list of texts"],
    ["EventDateTimeStart", "2025-03-05T09:00:00Z", "a date and time"],
    ["CreatedBy", "users/creator", "a document reference"],
  ])("%s holding %j cannot be read", (key, value, kind) => {
    expect(() => Event.fromMap({ ...stored, [key]: value })).toThrow(`"${key}" must be ${kind}`);
  });
});

describe("Event writes", () => {
  let store: MemoryDocumentStore;
  // A new store for each test keeps documents and recorded calls apart; the unsaved-event test
  // relies on an empty call list.
  beforeEach(() => {
    store = new MemoryDocumentStore();
  });

  // The `!` marks have no effect at run time, so the event needs its reference before this is
  // called.
  async function storedData(event: Event): Promise<DocumentData> {
    const snapshot = await store.get(event.reference!);
    return snapshot.data!;
  }

  test("createEvent adds a live document with exactly the creation keys and keeps its reference", async () => {
    const event = newEvent();
    const before = Date.now();
    const reference = await event.createEvent(store, editor);
    const after = Date.now();

    expect(event.reference).toEqual(reference);
    expect(reference.collection).toBe("events");
    const data = await storedData(event);
    // Comparing arrays checks order too, so reordering the keys in createEvent fails here. An
    // extra key also fails here, while toMatchObject below would let it through.
    expect(Object.keys(data)).toEqual([
      "EventName",
      "EventDescription",
      "EventDateTimeStart",
      "EventDateTimeEnd",
      "ResidenceReference",
      "StudentType",
      "CreatedAt",
      "UpdatedAt",
      "CreatedBy",
      "UpdatedBy",
      "RotatingCode",
      "CheckLocation",
      "DeletedAt",
    ]);
    expect(data).toMatchObject({
      EventName: "Welcome braai",
      EventDescription: "Bring a friend",
      EventDateTimeStart: start,
      EventDateTimeEnd: end,
      ResidenceReference: residence,
      StudentType: ["first_year"],
      CreatedBy: editor,
      UpdatedBy: editor,
      DeletedAt: null,
    });
    // createEvent reads the clock once per key, so the two times may differ slightly; each is held
    // to the range, not to the other.
    for (const key of ["CreatedAt", "UpdatedAt"]) {
      const time = (data[key] as Date).getTime();
      expect(time).toBeGreaterThanOrEqual(before);
      expect(time).toBeLessThanOrEqual(after);
    }
    // A live event is found by the query every reader makes.
    const live = await store.query({
      collection: "events",
      filters: [{ kind: "isNull", key: "DeletedAt" }],
    });
    expect(live.map((doc) => doc.id)).toEqual([reference.id]);
  });

  test("updateEvent changes only the nine editable keys", async () => {
    const reference = await store.add("events", stored);
    const event = Event.fromMap(stored);
    // fromMap sees only the data, so the reference must be set by hand before updateEvent can find
    // the document.
    event.reference = reference;
    event.eventName = "Welcome dinner";
    event.eventDescription = "Formal";
    event.eventDateTimeStart = new Date("2025-04-01T17:00:00Z");
    // Equal to the start: updateEvent does not compare the two times.
    event.eventDateTimeEnd = new Date("2025-04-01T17:00:00Z");
    event.studentType = ["all_students"];
    const before = Date.now();
    await event.updateEvent(store, creator);

    // The recorded call shows which keys were sent; the document read back mixes them with the
    // untouched ones.
    const update = store.calls.find((call) => call.operation === "update")!.detail as {
      data: DocumentData;
    };
    expect(Object.keys(update.data)).toEqual([
      "EventName",
      "EventDescription",
      "EventDateTimeStart",
      "EventDateTimeEnd",
      "UpdatedAt",
      "UpdatedBy",
      "StudentType",
      "RotatingCode",
      "CheckLocation",
    ]);
    const data = await storedData(event);
    // UpdatedAt is compared with itself here, so its real check is the bound below.
    expect(data).toEqual({
      ...stored,
      EventName: "Welcome dinner",
      EventDescription: "Formal",
      EventDateTimeStart: event.eventDateTimeStart,
      EventDateTimeEnd: event.eventDateTimeEnd,
      StudentType: ["all_students"],
      UpdatedAt: data.UpdatedAt,
      UpdatedBy: creator,
      RotatingCode: false,
      CheckLocation: false,
    });
    expect((data.UpdatedAt as Date).getTime()).toBeGreaterThanOrEqual(before);
  });

  test("deleteEvent marks the document deleted and leaves everything else", async () => {
    const reference = await store.add("events", stored);
    const code = await store.add("qrCodes", {
      Code: "aB3dE5gH7j",
      EventReference: reference,
      isScanned: true,
      DateCreated: start,
    });
    const event = Event.fromMap(stored);
    event.reference = reference;
    const before = Date.now();
    await event.deleteEvent(store, editor);

    const data = await storedData(event);
    // UpdatedAt and UpdatedBy keep their stored values: a deletion does not count as an edit.
    expect(data).toEqual({ ...stored, DeletedAt: data.DeletedAt, DeletedBy: editor });
    expect((data.DeletedAt as Date).getTime()).toBeGreaterThanOrEqual(before);
    expect((await store.get(code)).exists).toBe(true);
    const live = await store.query({
      collection: "events",
      filters: [{ kind: "isNull", key: "DeletedAt" }],
    });
    expect(live).toEqual([]);
  });

  test("an event that was never saved cannot be updated or deleted", async () => {
    const event = newEvent();
    await expect(event.updateEvent(store, editor)).rejects.toThrow(
      "This event has not been saved yet",
    );
    await expect(event.deleteEvent(store, editor)).rejects.toThrow(
      "This event has not been saved yet",
    );
    // The missing reference is noticed before the store is called, so nothing is recorded.
    expect(store.calls).toEqual([]);
  });

  test("a store failure reaches the caller and leaves no reference on a new event", async () => {
    const event = newEvent();
    event.residenceReference = new DocumentReference("residences", "bad/id");
    await expect(event.createEvent(store, editor)).rejects.toThrow();
    // createEvent assigns the reference only after the add succeeds, so a failed event still
    // counts as unsaved.
    expect(event.reference).toBeUndefined();
  });
});
