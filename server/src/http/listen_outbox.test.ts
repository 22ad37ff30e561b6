/*
 * Drives an Outbox with a fake socket whose buffer level the test sets by hand, so falling behind
 * and draining happen exactly when wanted. Fake timers also move Date.now, which the stall check
 * compares against.
 */
import type { WebSocket } from "@fastify/websocket";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { Outbox, SLOW_SOCKET_CLOSE, type OutboxCounters } from "./listen_outbox";

/** A socket whose unsent bytes the test sets, and that says what was written and when it closed. */
function slowSocket() {
  const written: string[] = [];
  const callbacks: (() => void)[] = [];
  const socket = {
    OPEN: 1,
    readyState: 1,
    bufferedAmount: 0,
    closed: undefined as number | undefined,
    send(text: string, done: () => void) {
      written.push(text);
      // Held back until drain, so a write does not trigger a flush by itself.
      callbacks.push(done);
    },
    close(code: number) {
      socket.closed = code;
    },
    terminate() {},
  };
  /** drain empties the socket's buffer and runs the write callbacks, as the network would. */
  const drain = () => {
    // The buffer must read empty before the callbacks run, because the flush they start checks it
    // before letting anything out.
    socket.bufferedAmount = 0;
    for (const done of callbacks.splice(0)) done();
  };
  return { socket, written, drain };
}

const snapshot = (id: number, n: number) =>
  ({ type: "snapshot", id, exists: true, data: { N: n } }) as const;

let counters: OutboxCounters;
beforeEach(() => {
  counters = { sent: 0, coalesced: 0, closedSlow: 0 };
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test("a socket that keeps up gets every message; one that is behind gets the newest per listen", () => {
  const { socket, written, drain } = slowSocket();
  const outbox = new Outbox(socket as unknown as WebSocket, counters, {
    behindBytes: 100,
    stallMs: 10_000,
  });
  outbox.send(snapshot(1, 1));
  outbox.send(snapshot(1, 2));
  expect(written.map((t) => JSON.parse(t).data.N)).toEqual([1, 2]);

  socket.bufferedAmount = 500;
  // 48 messages for listen 1: the first waits and the other 47 each replace the one before.
  for (let n = 3; n <= 50; n++) outbox.send(snapshot(1, n));
  outbox.send(snapshot(2, 7));
  expect(written).toHaveLength(2);
  drain();
  // What waited goes out once the socket drains: one message per listen, the newest.
  expect(written.slice(2).map((t) => JSON.parse(t))).toEqual([snapshot(1, 50), snapshot(2, 7)]);
  // Two written at once and two after the drain make 4 sent.
  expect(counters).toEqual({ sent: 4, coalesced: 47, closedSlow: 0 });
});

test("a socket that stays behind past the stall time is closed", () => {
  const { socket } = slowSocket();
  const outbox = new Outbox(socket as unknown as WebSocket, counters, {
    behindBytes: 100,
    stallMs: 1000,
  });
  socket.bufferedAmount = 500;
  // Nothing drains here, so the message waits and the stall clock starts.
  outbox.send(snapshot(1, 1));
  vi.advanceTimersByTime(900);
  expect(socket.closed).toBeUndefined();
  // The outbox looks every 100 ms: at 900 ms the stall is still under 1000, and the check at 1000
  // ms closes the socket.
  vi.advanceTimersByTime(300);
  expect(socket.closed).toBe(SLOW_SOCKET_CLOSE.code);
  expect(counters.closedSlow).toBe(1);
});
