import type { WebSocket } from "@fastify/websocket";
import type { ListenServerMessage } from "../../../protocol/store_api";

/** OutboxLimits tune when a socket counts as behind and when it is given up. */
export interface OutboxLimits {
  /** behindBytes: with this much unsent, messages wait and the newest per listen wins. */
  behindBytes: number;
  /** stallMs: a socket that stays behind this long is closed; the app reconnects and catches up. */
  stallMs: number;
}

/** DEFAULT_OUTBOX_LIMITS: 64 KB in flight, 10 s to drain. */
export const DEFAULT_OUTBOX_LIMITS: OutboxLimits = { behindBytes: 64 * 1024, stallMs: 10_000 };

/** SLOW_SOCKET_CLOSE closes a socket that does not take its messages. */
export const SLOW_SOCKET_CLOSE = { code: 4008, reason: "Too slow to follow the changes" } as const;

/** OutboxCounters are what the outboxes of all sockets did, for monitoring. */
export interface OutboxCounters {
  /** sent counts messages written to sockets. */
  sent: number;
  /** coalesced counts messages replaced by a newer one for the same listen before going out. */
  coalesced: number;
  /** closedSlow counts sockets closed because they did not drain. */
  closedSlow: number;
}

/**
 * Outbox is one socket's send queue. While the socket keeps up, a message goes out at once;
 * once it is behind, messages wait, one per listen (a newer one replaces an older one, so a
 * slow phone gets the newest state, not every state), and go out as the socket drains. The
 * queue holds at most one message per listen, so it is bounded by the listens; a socket that
 * stays behind past the stall time is closed.
 */
export class Outbox {
  private readonly waiting = new Map<number, string>();
  private stalledSince: number | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly counters: OutboxCounters,
    private readonly limits: OutboxLimits = DEFAULT_OUTBOX_LIMITS,
  ) {}

  /** send queues one message; while behind, it replaces what waits for the same listen id. */
  send(message: ListenServerMessage): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    const text = JSON.stringify(message);
    if (this.waiting.size === 0 && this.socket.bufferedAmount < this.limits.behindBytes) {
      this.write(text);
      return;
    }
    if (this.waiting.delete(message.id)) this.counters.coalesced++;
    this.waiting.set(message.id, text);
    this.stalledSince ??= Date.now();
    this.watch();
  }

  /** close stops the outbox (the socket closed). */
  close(): void {
    this.closed = true;
    this.waiting.clear();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private write(text: string): void {
    this.counters.sent++;
    this.socket.send(text, () => this.flush());
  }

  // Written messages call back as they leave; each callback lets more out.
  private flush(): void {
    if (this.closed) return;
    while (this.waiting.size > 0 && this.socket.bufferedAmount < this.limits.behindBytes) {
      const [id, text] = this.waiting.entries().next().value as [number, string];
      this.waiting.delete(id);
      this.write(text);
    }
    if (this.waiting.size === 0) this.stalledSince = null;
  }

  private watch(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.closed) return;
      this.flush();
      if (this.stalledSince === null) return;
      if (Date.now() - this.stalledSince >= this.limits.stallMs) {
        this.counters.closedSlow++;
        this.close();
        this.socket.close(SLOW_SOCKET_CLOSE.code, SLOW_SOCKET_CLOSE.reason);
        // A socket that takes nothing will not take the close either.
        setTimeout(() => this.socket.terminate(), 1000).unref();
        return;
      }
      this.watch();
    }, 100);
    this.timer.unref();
  }
}
