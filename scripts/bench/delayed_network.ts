// A network with a set round trip for the check-in benchmark: HTTP requests and WebSocket
// messages each wait half the round trip on the way out and half on the way back, and are counted.
import WebSocket from "ws";
import type {
  ListenSocket,
  ListenSocketConstructor,
} from "../../app/src/platform/listen_connection";

/** TrafficCounts are what one side has sent so far. */
export interface TrafficCounts {
  /** httpRoundTrips counts finished HTTP requests. */
  httpRoundTrips: number;
  socketSent: number;
  socketReceived: number;
}

/** DelayedNetwork gives a fetch and a WebSocket class that both run over the set round trip. */
export interface DelayedNetwork {
  counts: TrafficCounts;
  fetch: typeof fetch;
  WebSocket: ListenSocketConstructor;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** delayedNetwork makes one side's network: `rttMs` per round trip, `headers` on the socket. */
export function delayedNetwork(rttMs: number, headers: Record<string, string>): DelayedNetwork {
  const half = rttMs / 2;
  const counts: TrafficCounts = { httpRoundTrips: 0, socketSent: 0, socketReceived: 0 };
  const delayedFetch: typeof fetch = async (input, init) => {
    await sleep(half);
    const response = await fetch(input, init);
    // Read the body here, so the delay on the way back covers the whole answer.
    const body = await response.arrayBuffer();
    await sleep(half);
    counts.httpRoundTrips++;
    return new Response(body, { status: response.status, headers: response.headers });
  };

  // Equal delays keep the order of messages, as a real link would.
  class DelayedSocket implements ListenSocket {
    onopen: ListenSocket["onopen"] = null;
    onmessage: ListenSocket["onmessage"] = null;
    onclose: ListenSocket["onclose"] = null;
    onerror: ListenSocket["onerror"] = null;
    private readonly inner: WebSocket;

    constructor(url: string) {
      this.inner = new WebSocket(url, { headers });
      this.inner.onopen = (event) => setTimeout(() => this.onopen?.(event), half);
      this.inner.onmessage = (event) =>
        setTimeout(() => {
          counts.socketReceived++;
          this.onmessage?.(event);
        }, half);
      this.inner.onclose = (event) => setTimeout(() => this.onclose?.(event), half);
      this.inner.onerror = (event) => this.onerror?.(event);
    }

    get readyState(): number {
      return this.inner.readyState;
    }

    send(data: string): void {
      counts.socketSent++;
      setTimeout(() => {
        if (this.inner.readyState === WebSocket.OPEN) this.inner.send(data);
      }, half);
    }

    close(code?: number, reason?: string): void {
      this.inner.close(code, reason);
    }
  }

  return { counts, fetch: delayedFetch, WebSocket: DelayedSocket };
}
