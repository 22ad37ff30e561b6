/*
 * Runs the useResidenceUsers hook against a real UserProvider whose store query can be delayed or
 * made to fail. Each test starts or finishes a load before rendering the hook, then watches the
 * returned list and the failure handler. Loading first matters: ensureUsers waits for the latest
 * load, and without one it would throw for unread users.
 */
import { renderHook, waitFor } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { MemoryDocumentStore } from "../../../test_support/app/memory_document_store";
import { useResidenceUsers } from "./use_residence_users";
import { UserProvider } from "./user_provider";

const OFFLINE = "Could not reach the server. Please check your connection.";

// A residence of two accounts whose list query fails `failures` times, then waits for `gate`.
async function residence(options: { failures?: number; gate?: Promise<void> } = {}) {
  const store = new MemoryDocumentStore();
  const oakwood = store.doc("residences", "oakwood");
  for (const number of ["20240001", "20240002"]) {
    await store.set(store.doc("users", number), {
      StudentNumber: number,
      Residence: oakwood,
      DeletedAt: null,
    });
  }
  let failures = options.failures ?? 0;
  // The real query is bound before the spy replaces it; calling store.query inside the mock would
  // call the mock again without end.
  const query = store.query.bind(store);
  vi.spyOn(store, "query").mockImplementation(async (q, record) => {
    // With failures at 1, the first query sees 1 and throws, and the second sees 0 and goes
    // through.
    if (failures-- > 0) throw new Error(OFFLINE);
    await options.gate;
    return query(q, record);
  });
  const provider = new UserProvider(store);
  return { provider, oakwood };
}

/**
 * Sorting keeps the comparison independent of store order, and a null list gives undefined.
 */
const numbers = (users: { studentNumber: string }[] | null) =>
  users?.map((user) => user.studentNumber).sort();

describe("useResidenceUsers", () => {
  test("gives nothing while the start-up's load runs, then the list", async () => {
    // The promise's executor runs at once, so release is the real resolver before anything uses
    // it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { provider, oakwood } = await residence({ gate });
    provider.startFetchingUsers(oakwood);
    const onFailure = vi.fn();
    const { result } = renderHook(() => useResidenceUsers(provider, onFailure));
    expect(result.current).toBeNull();
    release();
    await waitFor(() => expect(numbers(result.current)).toEqual(["20240001", "20240002"]));
    expect(onFailure).not.toHaveBeenCalled();
  });

  test("a list loaded already is there from the first drawing", async () => {
    const { provider, oakwood } = await residence();
    // With the load finished, hasUsers is true at the first render, so the hook's effect returns
    // without asking for users.
    await provider.fetchUsers(oakwood);
    const { result } = renderHook(() => useResidenceUsers(provider, vi.fn()));
    expect(numbers(result.current)).toEqual(["20240001", "20240002"]);
  });

  // The start-up load takes the first failure and ensureUsers retries once. One failure therefore
  // ends in a list, while two make the retry reject and reach onFailure.
  test.each([
    [1, "the failed load is tried once more and the list shows", null],
    [2, "a second failure reaches the screen", OFFLINE],
  ])("%i failure(s): %s", async (failures, _, reported) => {
    const { provider, oakwood } = await residence({ failures });
    provider.startFetchingUsers(oakwood);
    const onFailure = vi.fn();
    const { result } = renderHook(() => useResidenceUsers(provider, onFailure));
    if (reported === null) {
      await waitFor(() => expect(numbers(result.current)).toEqual(["20240001", "20240002"]));
      expect(onFailure).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(onFailure).toHaveBeenCalled());
      expect((onFailure.mock.calls[0]![0] as Error).message).toBe(reported);
      expect(result.current).toBeNull();
    }
  });
});
