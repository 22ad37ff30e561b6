/*
 * Drives ListenConnection with a hand-operated socket and fake timers, so that opens, answers,
 * drops and waits happen only when a test causes them. A test registers listens, takes the newest
 * socket and accepts, feeds or drops it, then checks the messages sent, the callbacks and the
 * status. Listen ids count from 1 on each connection in the order of the listen calls, which is
 * why messages can name ids as plain numbers. The list of made sockets is shared by the tests, so
 * it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { RemoteError } from "../../../protocol/errors";
import type { ListenClientMessage, ListenServerMessage } from "../../../protocol/store_api";
import { ListenConnection, type ListenSocket } from "./listen_connection";

// A socket the test opens, feeds and drops by hand.
class FakeSocket implements ListenSocket {
  /**
   * Holds sockets in the order they were constructed, so its length counts connection attempts,
   * failed ones included.
   */
  static made: FakeSocket[] = [];
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed. The connection sends only
   * when it reads 1.
   */
  readyState = 0;
  sent: ListenClientMessage[] = [];
  closedByClient = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string): void {
    // The connection swallows this error, so a message sent too early shows up as a missing entry
    // in `sent`, not as a thrown failure.
    if (this.readyState !== 1) throw new Error("not open");
    this.sent.push(JSON.parse(data) as ListenClientMessage);
  }
  close(): void {
    this.closedByClient = true;
    this.readyState = 3;
    // Runs the close handler synchronously. The connection has already let go of the socket by
    // then, so the handler returns early and schedules no retry.
    this.onclose?.({});
  }
  accept(): void {
    // The state must change before the handler runs, because the handler sends the waiting listens
    // at once and `send` refuses them in any other state.
    this.readyState = 1;
    this.onopen?.({});
  }
  deliver(message: ListenServerMessage): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * Imitates a lost network: an error followed by a close, with closedByClient left false. The
   * close is what schedules the retry.
   */
  drop(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }
}

/**
 * Looked up afresh on each call, since a reconnect makes a new socket and the connection ignores
 * events from the old one.
 */
const latest = () => FakeSocket.made[FakeSocket.made.length - 1]!;

/**
 * With random at 0 a wait is half its ceiling, so the first retry comes after 250 * 0.5 = 125 ms.
 */
function connection(random = () => 0) {
  return new ListenConnection("ws://server/api/listen", FakeSocket, {
    firstDelayMs: 250,
    maxDelayMs: 5000,
    random,
  });
}

beforeEach(() => {
  FakeSocket.made = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ListenConnection status", () => {
  test("is down from a drop until every listen sent again is answered; idle with no listen", () => {
    const listens = connection();
    const seen: string[] = [];
    listens.status.subscribe(() => seen.push(listens.status.state));
    expect(listens.status.state).toBe("idle");
    const stopA = listens.listen("qrCodes/a", vi.fn(), vi.fn());
    listens.listen("qrCodes/b", vi.fn(), vi.fn());
    latest().accept();
    latest().deliver({ type: "snapshot", id: 1, exists: false });
    // An error counts as an answer too, so the status can become open. It also ends listen 2,
    // leaving only listen 1 to be sent again later.
    latest().deliver({ type: "error", id: 2, code: "not-found", message: "No such document" });
    expect(seen).toEqual(["connecting", "open"]);
    expect(listens.status.isDown).toBe(false);

    latest().drop();
    expect(listens.status.isDown).toBe(true);
    // The retry is due after 125 ms, so a new socket exists by now. Dropping that one raises the
    // next wait to 250 ms, which the 500 ms step covers.
    vi.advanceTimersByTime(250);
    latest().drop();
    vi.advanceTimersByTime(500);
    latest().accept();
    // Open, but not caught up: the screen may still show an old state.
    expect(listens.status.isDown).toBe(true);
    latest().deliver({ type: "snapshot", id: 1, exists: true, data: {} });
    expect(listens.status.state).toBe("open");

    stopA();
    expect(listens.status.state).toBe("idle");
    // Two drops in a row leave a single "reconnecting" entry, and the reopened socket adds "open"
    // only after the answer to listen 1.
    expect(seen).toEqual(["connecting", "open", "reconnecting", "open", "idle"]);
  });

  test("a first attempt that fails counts as down, and a listen dropped meanwhile is not awaited", () => {
    const listens = connection();
    listens.listen("qrCodes/a", vi.fn(), vi.fn());
    const stopB = listens.listen("qrCodes/b", vi.fn(), vi.fn());
    latest().drop();
    expect(listens.status.state).toBe("reconnecting");
    vi.advanceTimersByTime(250);
    latest().accept();
    // Both listens were sent on open and await answers. Stopping b takes id 2 off that list, so
    // the answer to id 1 alone completes it.
    stopB();
    latest().deliver({ type: "snapshot", id: 1, exists: false });
    expect(listens.status.state).toBe("open");
  });
});

describe("ListenConnection", () => {
  test("shares one socket, sends listens once open, unlistens on drop, closes with the last", () => {
    const listens = connection();
    const a = vi.fn();
    const b = vi.fn();
    const stopA = listens.listen("qrCodes/a", a, vi.fn());
    const stopB = listens.listen("qrCodes/b", b, vi.fn());
    expect(FakeSocket.made).toHaveLength(1);

    const socket = latest();
    socket.accept();
    expect(socket.sent).toEqual([
      { type: "listen", id: 1, path: "qrCodes/a" },
      { type: "listen", id: 2, path: "qrCodes/b" },
    ]);
    socket.deliver({ type: "snapshot", id: 2, exists: true, data: { isScanned: false } });
    expect(b).toHaveBeenCalledWith({ exists: true, data: { isScanned: false } });
    expect(a).not.toHaveBeenCalled();

    stopA();
    stopA(); // a second call changes nothing
    expect(socket.sent.slice(2)).toEqual([{ type: "unlisten", id: 1 }]);
    // A late answer for a stopped listen finds no listener and is ignored.
    socket.deliver({ type: "snapshot", id: 1, exists: false });
    expect(a).not.toHaveBeenCalled();

    stopB();
    expect(socket.closedByClient).toBe(true);
    // A minute is far beyond the 5000 ms cap, so a scheduled retry would have made a second
    // socket.
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.made).toHaveLength(1);

    listens.listen("qrCodes/c", vi.fn(), vi.fn());
    expect(FakeSocket.made).toHaveLength(2);
  });

  test("one snapshot naming several identical listens answers each of them", () => {
    const listens = connection();
    const heard = [vi.fn(), vi.fn(), vi.fn()];
    for (const onSnapshot of heard) listens.listen("users/u1", onSnapshot, vi.fn());
    latest().accept();
    // The message answers ids 1 and 3 but leaves 2 waiting, so the status stays at connecting
    // until id 2 is answered.
    latest().deliver({ type: "snapshot", id: 1, also: [3], exists: true, data: { Name: "A" } });
    expect(heard.map((f) => f.mock.calls)).toEqual([
      [[{ exists: true, data: { Name: "A" } }]],
      [],
      [[{ exists: true, data: { Name: "A" } }]],
    ]);
    expect(listens.status.state).toBe("connecting");
    latest().deliver({ type: "snapshot", id: 2, exists: false });
    expect(listens.status.state).toBe("open");
  });

  test("a dropped socket comes back with growing waits and sends every live listen again", () => {
    const listens = connection(() => 0); // no jitter upwards: each wait is half its ceiling
    listens.listen("qrCodes/a", vi.fn(), vi.fn());
    const stopB = listens.listen("qrCodes/b", vi.fn(), vi.fn());
    latest().accept();
    stopB();

    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const before = FakeSocket.made.length;
      latest().drop();
      let waited = 0;
      // Advancing one millisecond at a time measures the exact wait before the next socket
      // appears.
      while (FakeSocket.made.length === before) {
        vi.advanceTimersByTime(1);
        waited += 1;
      }
      waits.push(waited);
    }
    // The ceilings are 250, 500, 1000, 2000, 4000, then 5000 twice because 8000 and 16000 are
    // capped; each wait is half of that.
    expect(waits).toEqual([125, 250, 500, 1000, 2000, 2500, 2500]);

    latest().accept();
    expect(latest().sent).toEqual([{ type: "listen", id: 1, path: "qrCodes/a" }]);
    // Once connected again, the next drop starts from the shortest wait.
    latest().drop();
    vi.advanceTimersByTime(124);
    // The first socket plus seven retries makes 8; the ninth may appear only at 125 ms.
    expect(FakeSocket.made).toHaveLength(8);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.made).toHaveLength(9);
  });

  test("jitter keeps each wait between half and all of its ceiling", () => {
    const listens = connection(() => 0.999);
    listens.listen("qrCodes/a", vi.fn(), vi.fn());
    latest().drop();
    // The wait is 250 * (0.5 + 0.999 / 2) = 249.875 ms, so nothing opens at 240 ms and a socket
    // exists by 250 ms.
    vi.advanceTimersByTime(240);
    expect(FakeSocket.made).toHaveLength(1);
    vi.advanceTimersByTime(10);
    expect(FakeSocket.made).toHaveLength(2);
  });

  test("no retry once the last listener has gone during the wait", () => {
    const listens = connection();
    const stop = listens.listen("qrCodes/a", vi.fn(), vi.fn());
    latest().drop();
    stop();
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.made).toHaveLength(1);
  });

  test("an error answer ends that listen only and reaches its onError", () => {
    const listens = connection();
    const onError = vi.fn();
    const other = vi.fn();
    listens.listen("events/gone", vi.fn(), onError);
    listens.listen("events/e1", other, vi.fn());
    const socket = latest();
    socket.accept();
    socket.deliver({ type: "error", id: 1, code: "not-found", message: "No such event" });

    const error = onError.mock.calls[0]![0] as RemoteError;
    expect(error).toBeInstanceOf(RemoteError);
    expect([error.code, error.message]).toEqual(["not-found", "No such event"]);
    // The failed listen is removed without a call to its stop function, while the other keeps the
    // socket in use.
    expect(listens.listenerCount).toBe(1);
    socket.deliver({ type: "snapshot", id: 2, exists: false });
    expect(other).toHaveBeenCalledOnce();

    // After a reconnect only the live listen is sent again.
    socket.drop();
    vi.advanceTimersByTime(5000);
    latest().accept();
    expect(latest().sent).toEqual([{ type: "listen", id: 2, path: "events/e1" }]);
  });
});
