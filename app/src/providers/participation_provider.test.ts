/*
 * Writes events and attendances to a memory store, runs one of the provider's fetches and compares
 * the resulting list. Tests that need already loaded events or a known residence build their own
 * provider with getter functions for them. Several also count the store's calls or replace its
 * query, so they check how events are read as well as what comes out.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { eventually } from "../../../test_support/eventually";
import { MemoryDocumentStore } from "../../../test_support/app/memory_document_store";
import type { DocumentReference } from "../platform/document_store";
import { Event } from "../classes/event";
import { ParticipationProvider } from "./participation_provider";

describe("ParticipationProvider", () => {
  let store: MemoryDocumentStore;
  let provider: ParticipationProvider;
  let student: DocumentReference;

  async function addEvent(id: string, name: string, deletedAt: Date | null = null) {
    const ref = store.doc("events", id);
    await store.set(ref, {
      EventName: name,
      EventDateTimeStart: new Date("2024-03-05T09:00:00Z"),
      EventDateTimeEnd: new Date("2024-03-05T11:00:00Z"),
      ResidenceReference: store.doc("residences", "oakwood"),
      CreatedBy: student,
      UpdatedBy: student,
      DeletedAt: deletedAt,
    });
    return ref;
  }

  // The default for `who` is evaluated at each call, so it is the student set by the current
  // test's beforeEach.
  async function addAttendance(id: string, event: DocumentReference, who = student) {
    await store.set(store.doc("participation", id), {
      ScannedDateTime: new Date("2024-03-05T09:30:00Z"),
      ScannedQrCodeReference: store.doc("qrCodes", `code${id}`),
      StudentReference: who,
      EventReference: event,
    });
  }

  beforeEach(() => {
    store = new MemoryDocumentStore();
    provider = new ParticipationProvider(store);
    student = store.doc("users", "student1");
  });

  test("an event attended twice is listed once, with the first attendance in query order", async () => {
    const quiz = await addEvent("e1", "Quiz night");
    await addAttendance("p1", quiz);
    await addAttendance("p2", quiz);
    await provider.fetchPersonalParticipation(student);
    expect(provider.personalParticipation).toHaveLength(1);
    // The code's id is built from the attendance's id, so "codep1" shows that p1 was kept and p2
    // dropped.
    expect(provider.personalParticipation[0]?.scannedQrCodeReference.id).toBe("codep1");
    expect(provider.personalParticipation[0]?.event?.eventName).toBe("Quiz night");
    expect(provider.personalParticipation[0]?.event?.reference?.path).toBe("events/e1");
  });

  test("a soft-deleted or missing event drops the attendance from the personal list only", async () => {
    const live = await addEvent("e1", "Braai");
    const deleted = await addEvent("e2", "Cancelled", new Date());
    await addAttendance("p1", live);
    await addAttendance("p2", deleted);
    // No document is ever written at this reference, which makes it the missing event.
    await addAttendance("p3", store.doc("events", "gone"));
    await provider.fetchPersonalParticipation(student);
    expect(provider.personalParticipation.map((p) => p.eventReference.id)).toEqual(["e1"]);

    // The same attendance that the personal list left out stays in the event's own list, only
    // without an event attached.
    await provider.fetchEventParticipation(deleted);
    expect(provider.eventParticipation).toHaveLength(1);
    expect(provider.eventParticipation[0]?.event).toBeUndefined();
  });

  test("loaded events are taken as they are; the others are read 30 ids a query, all at once", async () => {
    const loaded: Event[] = [];
    // The getter returns the array itself, so the event pushed into it further down is seen when
    // the fetch runs.
    provider = new ParticipationProvider(store, () => loaded);
    for (let i = 0; i < 65; i++) {
      // Two-digit ids sort as text in number order, so the first and last entries are e00 and e64
      // whether a result follows insertion or id order.
      const event = await addEvent(`e${String(i).padStart(2, "0")}`, `Event ${i}`);
      await addAttendance(`p${String(i).padStart(2, "0")}`, event);
    }
    const known = Event.fromMap((await store.get(store.doc("events", "e00"))).data!);
    known.reference = store.doc("events", "e00");
    known.eventName = "As loaded";
    loaded.push(known);
    const started: number[] = [];
    let release!: () => void;
    // A promise's executor runs at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed; looked up later, it would be the mock calling itself.
    const realQuery = store.query.bind(store);
    vi.spyOn(store, "query").mockImplementation(async (query) => {
      const ids = query.filters.find((filter) => filter.kind === "idIn");
      if (ids?.kind === "idIn") {
        started.push(ids.ids.length);
        await gate;
      }
      return realQuery(query);
    });
    // Forgets the calls made by the setup, whose own `get` of e00 would otherwise break the last
    // expectation.
    store.calls.length = 0;
    const fetching = provider.fetchPersonalParticipation(student);
    // Of 65 events one is loaded, leaving 64 as 30 + 30 + 4. The gate is still closed here, so a
    // provider that waited for one query before starting the next would stay at [30].
    await eventually(() => expect(started).toEqual([30, 30, 4]));
    release();
    await fetching;
    expect(provider.personalParticipation).toHaveLength(65);
    // Identity, not equality: the loaded object itself must be in the list, not one read again
    // from the store.
    expect(provider.personalParticipation[0]?.event).toBe(known);
    expect(provider.personalParticipation[64]?.event?.reference?.path).toBe("events/e64");
    expect(store.calls.filter((call) => call.operation === "get")).toEqual([]);
  });

  test("with the residence known, more events than one id query takes come in one query of its live events", async () => {
    const oakwood = store.doc("residences", "oakwood");
    provider = new ParticipationProvider(
      store,
      () => [],
      () => oakwood,
    );
    for (let i = 0; i < 65; i++) {
      const event = await addEvent(`e${String(i).padStart(2, "0")}`, `Event ${i}`);
      await addAttendance(`p${String(i).padStart(2, "0")}`, event);
    }
    store.calls.length = 0;
    await provider.fetchPersonalParticipation(student);
    // One query for the attendances and one for the residence's events; by id, the 65 events would
    // have needed three (30 + 30 + 5).
    expect(store.calls.map((call) => call.operation)).toEqual(["query", "query"]);
    expect(provider.personalParticipation).toHaveLength(65);
    expect(provider.personalParticipation.map((p) => p.event?.eventName)).toContain("Event 64");
  });

  test("the chosen student's list carries events without references, loaded ones too", async () => {
    await addAttendance("p1", await addEvent("e1", "Braai"));
    const loaded = Event.fromMap((await store.get(store.doc("events", "e1"))).data!);
    // Set on purpose, so the missing reference below cannot come from the loaded event never
    // having had one.
    loaded.reference = store.doc("events", "e1");
    provider = new ParticipationProvider(store, () => [loaded]);
    await provider.fetchUserParticipation(student);
    expect(provider.userParticipation[0]?.event?.eventName).toBe("Braai");
    expect(provider.userParticipation[0]?.event?.reference).toBeUndefined();
  });

  test("one failing event read fails the fetch, keeps the former list and does not notify", async () => {
    await addAttendance("p1", await addEvent("e1", "Braai"));
    await provider.fetchPersonalParticipation(student);
    const before = provider.personalParticipation;
    await addAttendance("p2", await addEvent("e2", "Quiz"));
    const listener = vi.fn();
    // Added after the first fetch, so a notification from that success is not counted.
    provider.addListener(listener);
    const realQuery = store.query.bind(store);
    vi.spyOn(store, "query").mockImplementation(async (query) => {
      // Attendances can still be read, so the fetch fails at the step that loads their events.
      if (query.collection === "events") throw new Error("Could not reach the server.");
      return realQuery(query);
    });
    await expect(provider.fetchPersonalParticipation(student)).rejects.toThrow(
      "Could not reach the server.",
    );
    // Compares the array itself, so even a new list with the same content would fail.
    expect(provider.personalParticipation).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});
