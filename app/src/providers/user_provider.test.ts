/*
 * Checks how UserProvider finds the signed-in user, lists a residence's accounts, looks up
 * attendees and handles pre-registered students, along with the partition function that splits the
 * id lists. A fresh in-memory store and provider are made for each UserProvider test, so documents
 * and loaded users don't carry over. The pending-student tests load the users first, since that
 * lookup compares against them.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { Participation } from "../classes/participation";
import { MemoryDocumentStore } from "../../../test_support/app/memory_document_store";
import type { DocumentData } from "../platform/document_store";
import { partition } from "./partition";
import { UserProvider } from "./user_provider";

describe("partition", () => {
  // The sizes sit around the limit of 30: 30 items still fit one chunk, 31 start a second, and 61
  // need a third. Flattening the chunks must give the items back, none lost or reordered.
  test.each([
    [0, []],
    [1, [1]],
    [30, [30]],
    [31, [30, 1]],
    [61, [30, 30, 1]],
  ])("%i items make chunks of %j", (count, sizes) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const chunks = partition(items);
    expect(chunks.map((chunk) => chunk.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(items);
  });
});

describe("UserProvider", () => {
  let store: MemoryDocumentStore;
  let provider: UserProvider;
  // A function rather than a constant, because store is assigned in beforeEach and doesn't exist
  // yet when this line runs.
  const oakwood = () => store.doc("residences", "oakwood");

  // The extra fields are spread last, so a test can override a default such as DeletedAt or
  // Residence.
  function user(studentNumber: string, extra: DocumentData = {}): DocumentData {
    return {
      Name: "Thandi",
      StudentNumber: studentNumber,
      Email: `${studentNumber}@example.com`,
      Residence: oakwood(),
      IsCoordinator: false,
      DeletedAt: null,
      ...extra,
    };
  }

  beforeEach(() => {
    store = new MemoryDocumentStore();
    provider = new UserProvider(store);
  });

  test("a lookup by student number takes the live account, as typed, with its reference", async () => {
    // Two near misses surround the live account: one has the same number but is deleted, the other
    // has a leading space. Neither may be picked, so the number is compared without trimming.
    await store.set(store.doc("users", "gone"), user("123", { DeletedAt: new Date() }));
    await store.set(store.doc("users", "live"), user("123"));
    await store.set(store.doc("users", "padded"), user(" 123"));
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.fetchUserByStudentNumber("123");
    expect(provider.user?.reference?.path).toBe("users/live");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      "student number",
      (p: UserProvider) => p.fetchUserByStudentNumber("999"),
      "No account found associated with this student number. Please sign in or register again.",
    ],
    [
      "e-mail",
      (p: UserProvider) => p.fetchUserByEmail("nobody@example.com"),
      "Account could not be found. Please sign in or register again.",
    ],
  ])(
    "a lookup by %s that finds nobody sets user to none without notifying",
    async (_, run, text) => {
      await store.set(store.doc("users", "live"), user("123"));
      // A successful lookup comes first, so the null below proves that a failed one clears the
      // earlier user. The listener is added afterwards to leave this lookup's notification out of
      // the count.
      await provider.fetchUserByStudentNumber("123");
      const listener = vi.fn();
      provider.addListener(listener);
      await expect(run(provider)).rejects.toThrow(text);
      expect(provider.user).toBeNull();
      expect(listener).not.toHaveBeenCalled();
    },
  );

  test("a soft-deleted account is not found by e-mail", async () => {
    await store.set(store.doc("users", "u1"), user("123", { DeletedAt: new Date() }));
    await expect(provider.fetchUserByEmail("123@example.com")).rejects.toThrow(
      "Account could not be found. Please sign in or register again.",
    );
  });

  test("users are the residence's live accounts, coordinators included", async () => {
    await store.set(store.doc("users", "a"), user("1", { IsCoordinator: true }));
    await store.set(store.doc("users", "b"), user("2"));
    await store.set(store.doc("users", "c"), user("3", { DeletedAt: new Date() }));
    // This account is live but belongs to another residence, so it tests the residence filter on
    // its own, as the deleted account above tests the DeletedAt filter.
    await store.set(
      store.doc("users", "d"),
      user("4", { Residence: store.doc("residences", "x") }),
    );
    await provider.fetchUsers(oakwood());
    expect(provider.users.map((u) => u.reference?.id)).toEqual(["a", "b"]);
  });

  test("reading users before they are loaded is a fault of the caller", () => {
    // The getter itself throws, so it is read inside a function that expect can call.
    expect(() => provider.users).toThrow(/before it was loaded/);
  });

  test("61 attendees are looked up in three queries of 30, 30 and 1 ids; deleted accounts are left out", async () => {
    const participations: Participation[] = [];
    for (let i = 0; i < 61; i++) {
      const id = `u${String(i).padStart(2, "0")}`;
      // The id doubles as the student number, which lets the check for u05 below find the one
      // deleted account. That leaves 61 − 1 = 60 participants.
      await store.set(store.doc("users", id), user(id, i === 5 ? { DeletedAt: new Date() } : {}));
      participations.push(
        new Participation({
          scannedDateTime: new Date(),
          scannedQrCodeReference: store.doc("qrCodes", `q${i}`),
          studentReference: store.doc("users", id),
          eventReference: store.doc("events", "e1"),
        }),
      );
    }
    // Emptying the call log drops whatever the setup recorded, so the id lists below come from the
    // lookup alone.
    store.calls.length = 0;
    const participants = await provider.fetchEventParticipants(participations);
    const idLists = store.calls.map((call) => {
      const query = call.detail as { filters: { kind: string; ids?: string[] }[] };
      // Each query also carries a DeletedAt filter, so the id list is found by its kind and not by
      // position.
      return query.filters.find((filter) => filter.kind === "idIn")?.ids?.length;
    });
    expect(idLists).toEqual([30, 30, 1]);
    expect(participants).toHaveLength(60);
    expect(participants.some((p) => p.studentNumber === "u05")).toBe(false);
  });

  test("no attendances need no query", async () => {
    // An empty list gives no chunks, so Promise.all has nothing to wait for and the store isn't
    // asked.
    expect(await provider.fetchEventParticipants([])).toEqual([]);
    expect(store.calls).toEqual([]);
  });

  describe("fetchPendingStudents", () => {
    test("returns the residence's pre-registered numbers that have no account yet, in store order", async () => {
      await store.set(store.doc("users", "a"), user("100"));
      // The load has to come after account 100 is stored and before the pending lookup, which
      // drops the numbers found among the loaded users.
      await provider.fetchUsers(oakwood());
      const pending = (id: string, number: string, residence = oakwood()) =>
        store.set(store.doc("studentResidenceList", id), {
          StudentNumber: number,
          ResidenceReference: residence,
          IsCoordinator: number === "300",
        });
      // Of the four entries, s1 is dropped because 100 has an account and s4 because it names
      // another residence. The order of s2 and s3 shows that 300 and 200 aren't sorted by number.
      await pending("s1", "100");
      await pending("s2", "300");
      await pending("s3", "200");
      await pending("s4", "400", store.doc("residences", "elsewhere"));
      const result = await provider.fetchPendingStudents(oakwood());
      expect(result.map((p) => [p.studentNumber, p.isCoordinator, p.reference?.id])).toEqual([
        ["300", true, "s2"],
        ["200", false, "s3"],
      ]);
    });

    test("a residence without pre-registrations fails with its text", async () => {
      // Even an empty residence needs its users loaded here; otherwise ensureUsers would throw
      // first, with a different text.
      await provider.fetchUsers(oakwood());
      await expect(provider.fetchPendingStudents(oakwood())).rejects.toThrow(
        "No students have been registered for this residence",
      );
    });
  });

  test("a student number is pre-registered once, in any residence", async () => {
    await provider.registerNewPendingStudent("555", true, oakwood());
    const [doc] = await store.readCollection("studentResidenceList");
    expect(doc?.data).toEqual({
      IsCoordinator: true,
      ResidenceReference: oakwood(),
      StudentNumber: "555",
    });
    // The second attempt names another residence and still fails, because the duplicate check
    // filters by student number alone.
    await expect(
      provider.registerNewPendingStudent("555", false, store.doc("residences", "other")),
    ).rejects.toThrow("Student number has already been added");
    // The duplicate is refused before anything is added, so the first entry remains the sole one.
    expect(await store.readCollection("studentResidenceList")).toHaveLength(1);
  });
});
