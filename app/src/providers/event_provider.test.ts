/*
 * Seeds a memory store with events that differ in type, residence and deletion, then checks which
 * ids fetchEvents leaves in the provider, and in which order, for a student and a coordinator.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { MemoryDocumentStore } from "../../../test_support/app/memory_document_store";
import type { DocumentData } from "../platform/document_store";
import { EventProvider } from "./event_provider";

describe("EventProvider.fetchEvents", () => {
  let store: MemoryDocumentStore;
  let provider: EventProvider;
  // A function, because `store` is assigned only in beforeEach and is a new one for each test.
  const oakwood = () => store.doc("residences", "oakwood");

  async function addEvent(id: string, start: string, extra: DocumentData = {}) {
    await store.set(store.doc("events", id), {
      EventName: id,
      EventDateTimeStart: new Date(start),
      EventDateTimeEnd: new Date(start),
      ResidenceReference: oakwood(),
      CreatedBy: store.doc("users", "c"),
      UpdatedBy: store.doc("users", "c"),
      DeletedAt: null,
      ...extra,
    });
  }

  beforeEach(async () => {
    store = new MemoryDocumentStore();
    provider = new EventProvider(store);
    // The seeds are deliberately not in start order, so the expected order can only come from the
    // query's sort.
    await addEvent("old", "2024-01-01T10:00:00Z", { StudentType: ["all_students"] });
    await addEvent("seniors", "2024-03-01T10:00:00Z", { StudentType: ["second_year"] });
    await addEvent("untyped", "2024-02-01T10:00:00Z", { StudentType: null });
    await addEvent("firsts", "2024-04-01T10:00:00Z", { StudentType: ["first_year", "staff"] });
    await addEvent("deleted", "2024-05-01T10:00:00Z", { DeletedAt: new Date() });
    await addEvent("elsewhere", "2024-05-01T10:00:00Z", {
      ResidenceReference: store.doc("residences", "x"),
    });
  });

  test.each([
    ["a first-year student", false, "first_year", ["firsts", "untyped", "old"]],
    ["a coordinator", true, "first_year", ["firsts", "seniors", "untyped", "old"]],
  ])(
    "%s sees the live events of the residence, newest start first",
    async (_, isCoordinator, type, ids) => {
      await provider.fetchEvents(isCoordinator, oakwood(), type);
      expect(provider.events.map((event) => event.reference?.id)).toEqual(ids);
    },
  );
});
