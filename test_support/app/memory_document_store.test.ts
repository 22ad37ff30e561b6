/*
 * Pins down how MemoryDocumentStore keeps, finds, changes and reports documents, with a new store
 * for each test. The first tests cover values, null matching, preconditions and refusals, where a
 * failed write must leave the stored data as it was. The listen tests cover timing: the first
 * snapshot arrives in a later microtask, while snapshots of changes are delivered during the write
 * itself.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { eventually } from "../eventually";
import { RemoteError } from "../../protocol/errors";
import { DocumentReference, type DocumentSnapshot } from "../../app/src/platform/document_store";
import { MemoryDocumentStore } from "./memory_document_store";

let store: MemoryDocumentStore;
beforeEach(() => {
  store = new MemoryDocumentStore();
});

const residence = new DocumentReference("residences", "r1");

describe("MemoryDocumentStore", () => {
  test("values come back as they went in: timestamps, references, lists, null", async () => {
    const when = new Date("2025-03-05T09:07:00.123Z");
    const ref = await store.add("events", {
      EventName: "Braai",
      StudentType: ["first_year"],
      EventDateTimeStart: when,
      ResidenceReference: residence,
      DeletedAt: null,
    });
    const snapshot = await store.get(ref);
    expect(snapshot.exists).toBe(true);
    expect(snapshot.data).toEqual({
      EventName: "Braai",
      StudentType: ["first_year"],
      EventDateTimeStart: when,
      ResidenceReference: residence,
      DeletedAt: null,
    });
    // Checks that the value read back is still a DocumentReference with working methods, not just
    // an object with equal fields.
    expect((snapshot.data!.ResidenceReference as DocumentReference).isEqual(residence)).toBe(true);
  });

  test("a missing document reads as not existing, without data", async () => {
    const snapshot = await store.get(store.doc("users", "nobody"));
    expect(snapshot).toMatchObject({ id: "nobody", exists: false, data: undefined });
  });

  test("isNull matches only documents that hold the key with null", async () => {
    await store.set(store.doc("users", "live"), { DeletedAt: null });
    await store.set(store.doc("users", "deleted"), { DeletedAt: new Date() });
    // A missing key is not the same as null, so this document must stay out of the result.
    await store.set(store.doc("users", "keyless"), { Name: "Old" });
    const found = await store.query({
      collection: "users",
      filters: [{ kind: "isNull", key: "DeletedAt" }],
    });
    expect(found.map((doc) => doc.id)).toEqual(["live"]);
  });

  test("an update with a precondition writes only when it holds", async () => {
    const code = store.doc("qrCodes", "q1");
    await store.set(code, { Code: "abc", isScanned: false });
    await store.update(code, { isScanned: true }, { isScanned: false });
    // The first update already turned isScanned to true, so this precondition no longer holds. The
    // changed Code is there to show that no key of a refused update is written.
    const second = store.update(code, { isScanned: true, Code: "changed" }, { isScanned: false });
    await expect(second).rejects.toMatchObject({ code: "failed-precondition" });
    expect((await store.get(code)).data).toEqual({ Code: "abc", isScanned: true });
  });

  test("a precondition of null is not met by a missing key", async () => {
    const user = store.doc("users", "u1");
    await store.set(user, { Name: "Ada" });
    // The missing key reads as undefined, which does not equal the expected null, so the update is
    // refused.
    await expect(store.update(user, { Name: "Eve" }, { DeletedAt: null })).rejects.toBeInstanceOf(
      RemoteError,
    );
  });

  test("update changes only the given keys and fails on a missing document", async () => {
    const user = store.doc("users", "u1");
    await store.set(user, { Name: "Ada", Surname: "Lovelace" });
    await store.update(user, { Name: "Augusta" });
    expect((await store.get(user)).data).toEqual({ Name: "Augusta", Surname: "Lovelace" });
    await expect(store.update(store.doc("users", "u2"), { Name: "x" })).rejects.toMatchObject({
      code: "not-found",
    });
  });

  // `doc` builds a reference without checking the collection, so for "get" the error comes from
  // the read itself and arrives as a rejected promise.
  test.each([
    ["readCollection", (s: MemoryDocumentStore) => s.readCollection("people")],
    ["query", (s: MemoryDocumentStore) => s.query({ collection: "people", filters: [] })],
    ["add", (s: MemoryDocumentStore) => s.add("people", {})],
    ["get", (s: MemoryDocumentStore) => s.get(s.doc("people", "p1"))],
    ["delete", (s: MemoryDocumentStore) => s.delete("people/p1")],
  ])("%s on an unknown collection fails with a clear error", async (_name, run) => {
    await expect(run(store)).rejects.toThrow('Unknown collection "people"');
  });

  test("an id list of 31 is refused, as the server refuses it", async () => {
    const ids = Array.from({ length: 31 }, (_, i) => `id${i}`);
    // The store passes each query through the wire codec before running it, so the limit applies
    // even though the collection is empty.
    await expect(
      store.query({ collection: "events", filters: [{ kind: "idIn", ids }] }),
    ).rejects.toThrow("An id list holds 1 to 30 ids; this one holds 31");
    // Thirty ids is the largest list allowed; it passes and finds nothing.
    await expect(
      store.query({ collection: "events", filters: [{ kind: "idIn", ids: ids.slice(0, 30) }] }),
    ).resolves.toEqual([]);
  });

  test("a value the store cannot hold is refused and nothing is written", async () => {
    // Values are copied through the codec before the table is touched, so the refusal comes before
    // any write.
    await expect(store.add("events", { Count: 1.5 })).rejects.toThrow("Not an integer: 1.5");
    expect(await store.readCollection("events")).toEqual([]);
  });

  describe("listen", () => {
    test("reports the document now, after each change, and not after unsubscribing", async () => {
      const code = store.doc("qrCodes", "q1");
      await store.set(code, { isScanned: false });
      const seen: DocumentSnapshot[] = [];
      const unsubscribe = store.listen(code, (snapshot) => seen.push(snapshot));
      // The wait matters: an update made before the queued first report would reach the listener
      // at once, and seen[0] would no longer show the state before the change.
      await eventually(() => expect(seen).toHaveLength(1));
      expect(seen[0]).toMatchObject({ exists: true, data: { isScanned: false } });

      await store.update(code, { isScanned: true });
      await store.delete(code);
      // No wait is needed here, because both writes call the listener before their promises
      // resolve. A deleted document is reported with undefined data.
      expect(seen.slice(1).map((s) => s.data)).toEqual([{ isScanned: true }, undefined]);

      unsubscribe();
      // Allowed because the document was deleted; `set` refuses to replace one that is still
      // stored. The count stays at three: the first snapshot, the update and the delete.
      await store.set(code, { isScanned: false });
      expect(seen).toHaveLength(3);
    });

    test("a listener dropped before its first snapshot hears nothing", async () => {
      const onSnapshot = vi.fn();
      // The trailing call unsubscribes at once, before the queued first report runs; that report
      // checks that the listener is still registered.
      store.listen(store.doc("qrCodes", "q1"), onSnapshot)();
      // Lets the queued microtask run; without this the expectation would hold even if the report
      // were still to come.
      await Promise.resolve();
      await Promise.resolve();
      expect(onSnapshot).not.toHaveBeenCalled();
    });

    test("an unknown collection goes to onError", async () => {
      const onError = vi.fn();
      // `listen` itself does not throw for an unknown collection. It hands the error to onError in
      // a microtask, so the test has to wait for it.
      store.listen(store.doc("people", "p1"), () => {}, onError);
      await eventually(() => expect(onError).toHaveBeenCalled());
      expect(String(onError.mock.calls[0]![0])).toContain('Unknown collection "people"');
    });
  });
});
