import type { AttendanceFeed } from "../../../protocol/attendance_feed";
import { RemoteError } from "../../../protocol/errors";
import type { ListenClientMessage, ListenServerMessage } from "../../../protocol/store_api";
import type { WireData } from "../../../protocol/values";
import { ConnectionStatus } from "./connection_status";

// Method syntax makes the handler's parameter bivariant, so the browser's WebSocket and `ws`,
// whose handlers take their own richer event types, both fit.
type Handler<E> = { handle(event: E): void }["handle"] | null;

/** ListenSocket is the part of a WebSocket (the browser's, or `ws` in Node) this connection uses. */
export interface ListenSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown>;
  onmessage: Handler<{ data: unknown }>;
  onclose: Handler<unknown>;
  onerror: Handler<unknown>;
}

/** ListenSocketConstructor makes a socket to a ws:// or wss:// address. */
export type ListenSocketConstructor = new (url: string) => ListenSocket;

/** WireSnapshot is one document state as the socket reports it, still in wire form. */
export interface WireSnapshot {
  exists: boolean;
  data: WireData | undefined;
  /** path names the document a newest-code listen reports. */
  path?: string | undefined;
  /** feed is what an attendance-feed listen reports. */
  feed?: AttendanceFeed | undefined;
}

/** ReconnectPolicy tunes how soon a dropped socket is opened again. */
export interface ReconnectPolicy {
  /** firstDelayMs is the wait before the first retry; each failed retry doubles it. */
  firstDelayMs: number;
  /** maxDelayMs caps the wait. */
  maxDelayMs: number;
  /** random gives numbers in [0, 1) for the jitter. */
  random: () => number;
}

/** DEFAULT_RECONNECT_POLICY waits 250 ms, doubling up to 5 s, each wait jittered down by up to half. */
export const DEFAULT_RECONNECT_POLICY: ReconnectPolicy = {
  firstDelayMs: 250,
  maxDelayMs: 5000,
  random: Math.random,
};

const OPEN = 1;
const NORMAL_CLOSURE = 1000;

interface Listener {
  /** request is the listen message this listener sends (again after each reconnect). */
  request: (id: number) => ListenClientMessage;
  onSnapshot: (snapshot: WireSnapshot) => void;
  onError: (error: Error) => void;
}

/**
 * ListenConnection carries every listen of one store over a single WebSocket. The socket opens
 * with the first listener and closes when the last one is dropped. When it drops while listeners
 * remain, it reopens with backoff and sends every live listen again; the server answers each
 * listen with the document's present state, so listeners catch up on what they missed. Its
 * `status` is "reconnecting" from a drop until every listen sent again has had its answer.
 */
export class ListenConnection {
  private readonly listeners = new Map<number, Listener>();
  // Listens sent on the latest open that have had no answer yet.
  private readonly unanswered = new Set<number>();
  private socket: ListenSocket | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failedAttempts = 0;
  private nextId = 0;

  constructor(
    private readonly url: string,
    private readonly Socket: ListenSocketConstructor,
    private readonly policy: ReconnectPolicy = DEFAULT_RECONNECT_POLICY,
    /** status reports where the connection stands. */
    readonly status: ConnectionStatus = new ConnectionStatus(),
  ) {}

  /** listen starts listening to one document path and returns the function that stops it. */
  listen(
    path: string,
    onSnapshot: (snapshot: WireSnapshot) => void,
    onError: (error: Error) => void,
  ): () => void {
    return this.start((id) => ({ type: "listen", id, path }), onSnapshot, onError);
  }

  /** listenNewestCode listens to the newest code of the event at this path. */
  listenNewestCode(
    eventPath: string,
    onSnapshot: (snapshot: WireSnapshot) => void,
    onError: (error: Error) => void,
  ): () => void {
    return this.start(
      (id) => ({ type: "listenNewestCode", id, event: eventPath }),
      onSnapshot,
      onError,
    );
  }

  /** listenAttendanceFeed listens to the attendance feed of the event at this path. */
  listenAttendanceFeed(
    eventPath: string,
    onSnapshot: (snapshot: WireSnapshot) => void,
    onError: (error: Error) => void,
  ): () => void {
    return this.start(
      (id) => ({ type: "listenAttendanceFeed", id, event: eventPath }),
      onSnapshot,
      onError,
    );
  }

  private start(
    request: (id: number) => ListenClientMessage,
    onSnapshot: (snapshot: WireSnapshot) => void,
    onError: (error: Error) => void,
  ): () => void {
    const id = ++this.nextId;
    this.listeners.set(id, { request, onSnapshot, onError });
    if (this.socket?.readyState === OPEN) this.send(request(id));
    else if (!this.socket && !this.retryTimer) this.open();
    // Otherwise the listen goes out with the others once the socket opens.
    return () => this.drop(id, true);
  }

  /** listenerCount tells how many listens are live. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  private drop(id: number, tellServer: boolean): void {
    if (!this.listeners.delete(id)) return;
    this.answered(id);
    if (this.listeners.size === 0) {
      this.shutDown();
    } else if (tellServer && this.socket?.readyState === OPEN) {
      this.send({ type: "unlisten", id });
    }
  }

  private open(): void {
    if (this.status.state === "idle") this.status.set("connecting");
    let socket: ListenSocket;
    try {
      socket = new this.Socket(this.url);
    } catch (error) {
      // A malformed address will not heal by retrying: tell every listener.
      const failure = new Error(`Could not listen for changes: ${(error as Error).message}`);
      for (const [id, listener] of [...this.listeners]) {
        this.listeners.delete(id);
        listener.onError(failure);
      }
      this.status.set("idle");
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (socket !== this.socket) return;
      this.failedAttempts = 0;
      this.unanswered.clear();
      for (const [id, listener] of this.listeners) {
        this.unanswered.add(id);
        this.send(listener.request(id));
      }
      this.caughtUp();
    };
    socket.onmessage = (event) => {
      if (socket === this.socket) this.receive(event.data);
    };
    // Close always follows an error; the retry is scheduled there.
    socket.onerror = () => {};
    socket.onclose = () => {
      if (socket !== this.socket) return;
      this.socket = null;
      if (this.listeners.size > 0) {
        this.status.set("reconnecting");
        this.scheduleRetry();
      }
    };
  }

  private scheduleRetry(): void {
    const { firstDelayMs, maxDelayMs, random } = this.policy;
    const ceiling = Math.min(maxDelayMs, firstDelayMs * 2 ** this.failedAttempts);
    // Jitter spreads the phones of a residence out after a server restart.
    const delay = ceiling * (0.5 + random() / 2);
    this.failedAttempts += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.listeners.size > 0) this.open();
    }, delay);
  }

  private shutDown(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.failedAttempts = 0;
    this.unanswered.clear();
    this.status.set("idle");
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      try {
        socket.close(NORMAL_CLOSURE);
      } catch {
        // A socket still connecting may refuse to close on some platforms; it is forgotten anyway.
      }
    }
  }

  // A listen sent on open has its answer; the last one makes the connection open again.
  private answered(id: number): void {
    if (this.unanswered.delete(id)) this.caughtUp();
  }

  private caughtUp(): void {
    if (this.socket?.readyState === OPEN && this.unanswered.size === 0) this.status.set("open");
  }

  private send(message: ListenClientMessage): void {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch {
      // The socket is going down; its close event reconnects and sends every listen again.
    }
  }

  private receive(raw: unknown): void {
    let message: ListenServerMessage;
    try {
      message = JSON.parse(typeof raw === "string" ? raw : String(raw)) as ListenServerMessage;
    } catch {
      console.error("Ignored a listen message that is not JSON");
      return;
    }
    // One snapshot may answer several identical listens of this socket.
    if (message.type === "snapshot" && message.also) {
      for (const id of message.also)
        this.receive(JSON.stringify({ ...message, id, also: undefined }));
    }
    const listener = this.listeners.get(message.id);
    if (!listener) {
      // A snapshot for a listen dropped in the meantime is expected; an error that names no
      // live listen is about the socket itself and must not vanish.
      if (message.type === "error") console.error(`Listening failed: ${message.message}`);
      return;
    }
    this.answered(message.id);
    if (message.type === "snapshot") {
      listener.onSnapshot({ exists: message.exists, data: message.data, path: message.path });
    } else if (message.type === "feed") {
      listener.onSnapshot({ exists: true, data: undefined, feed: message.feed });
    } else if (message.type === "error") {
      // An error ends that listen on the server; forget it here too.
      this.drop(message.id, false);
      listener.onError(new RemoteError(message.code, message.message));
    }
  }
}
