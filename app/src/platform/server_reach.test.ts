/*
 * Drives a ServerReach with a scripted probe, a hand-made page and fake timers, first on its own
 * and then behind a KeepingStore, whose query outcomes change what the reach reports. The clock is
 * faked before each test, so a retry interval passes only when a test advances it. The async
 * advance also lets the probe's promises settle before the expectations run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MemoryDocumentStore } from "../../../test_support/app/memory_document_store";
import { NETWORK_FAILURE_MESSAGE } from "./command_request";
import type { DocumentStore } from "./document_store";
import { KeepingStore, OFFLINE_ACTION_MESSAGE } from "./keeping_store";
import { ServerReach, type ReachWindow } from "./server_reach";

// A page whose network the test turns off and on, firing the browser's events.
function fakePage(): ReachWindow & { go(online: boolean): void } {
  const listeners = new Map<string, (() => void)[]>();
  const page = {
    navigator: { onLine: true },
    addEventListener(type: string, listener: () => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    go(online: boolean) {
      // The flag changes before the listeners run, because isBrowserOffline reads navigator.onLine
      // rather than remembering which event came last.
      page.navigator.onLine = online;
      for (const listener of listeners.get(online ? "online" : "offline") ?? []) listener();
    },
  };
  return page;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ServerReach", () => {
  test("a lost server is asked again every few seconds until it answers, then heard as back once", async () => {
    const answers = [false, false, true];
    const probe = vi.fn(() => Promise.resolve(answers.shift() ?? true));
    const reach = new ServerReach({ probe, window: fakePage(), intervalMs: 1000 });
    const back = vi.fn();
    reach.onReturn(back);

    reach.lost();
    expect(reach.isReachable).toBe(false);
    // Each failed probe schedules the next, so they fall at 1000 and 2000 ms, both answered false.
    // The third, at 3000 ms, lies inside the next advance and gets true.
    await vi.advanceTimersByTimeAsync(2500);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reach.isReachable).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    // A successful probe schedules no other, so five more intervals leave the count at three.
    await vi.advanceTimersByTimeAsync(5000);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  test("without network it asks nobody, and asks at once when the browser is back online", async () => {
    const page = fakePage();
    const probe = vi.fn(() => Promise.resolve(true));
    const reach = new ServerReach({ probe, window: page, intervalMs: 1000 });
    const changes = vi.fn();
    reach.subscribe(changes);

    page.go(false);
    expect(reach.isReachable).toBe(false);
    expect(reach.isBrowserOffline).toBe(true);
    // Going offline calls lost(), which sets one timer. When it fires at 1000 ms it sees the
    // browser offline and returns without setting another, so the remaining nine seconds are
    // silent too.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probe).not.toHaveBeenCalled();

    page.go(true);
    // The "online" listener has already called the probe; advancing by zero only lets its promise
    // settle so that answered() runs.
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(reach.isReachable).toBe(true);
    // One call for the loss and one for the return.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  test.each([
    ["a server that answers the question stays reachable", true, true],
    ["a server that does not answer is lost, and asked again until it does", false, false],
  ])("%s", async (_, answers, reachable) => {
    const probe = vi.fn(() => Promise.resolve(answers));
    const reach = new ServerReach({ probe, window: fakePage(), intervalMs: 1000 });
    await reach.suspect();
    expect(reach.isReachable).toBe(reachable);
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Only a failed suspect() calls lost() and so leaves a timer behind, which asks a second time
    // after 1000 ms.
    expect(probe).toHaveBeenCalledTimes(reachable ? 1 : 2);
  });
});

describe("KeepingStore tells the reach how each request fared", () => {
  const failing = (error: Error): DocumentStore =>
    new Proxy(new MemoryDocumentStore(), {
      // Only `query` is replaced; other members still come from the memory store.
      get: (target, name, receiver) =>
        name === "query" ? () => Promise.reject(error) : Reflect.get(target, name, receiver),
    });
  const query = { collection: "events", filters: [] };

  test.each([
    {
      name: "a phone that knows it is offline fails at once, sending nothing",
      offline: true,
      // This text differs from the expected offline message, so a query that did get through would
      // fail the test.
      inner: () => failing(new Error("must not be asked")),
      fails: OFFLINE_ACTION_MESSAGE,
      reachable: false,
    },
    {
      name: "a request that cannot reach the server marks it lost",
      offline: false,
      inner: () => failing(new Error(NETWORK_FAILURE_MESSAGE)),
      fails: NETWORK_FAILURE_MESSAGE,
      reachable: false,
    },
    {
      name: "a refusal is an answer: the server is there",
      offline: false,
      // Both this and the previous case reject with a plain Error, so the message alone separates
      // a refusal from a lost network.
      inner: () => failing(new Error("Missing or insufficient permissions.")),
      fails: "Missing or insufficient permissions.",
      reachable: true,
    },
    {
      name: "an answer marks the server reached",
      offline: false,
      inner: () => new MemoryDocumentStore(),
      fails: null,
      reachable: true,
    },
  ])("$name", async ({ offline, inner, fails, reachable }) => {
    const page = fakePage();
    // The probe never succeeds and the clock is not advanced here, so after lost() only the
    // query's outcome can make the reach reachable again.
    const reach = new ServerReach({ probe: () => Promise.resolve(false), window: page });
    reach.lost();
    page.go(!offline);
    const store = new KeepingStore(inner(), reach);
    const read = store.query(query);
    if (fails === null) await expect(read).resolves.toEqual([]);
    else await expect(read).rejects.toThrow(fails);
    expect(reach.isReachable).toBe(reachable);
  });
});
