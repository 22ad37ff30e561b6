// A phone link in front of a local server: a TCP proxy that holds every chunk for half the round
// trip each way and passes the bytes no faster than the link's bandwidth, shared by every
// connection, as one radio link is. Chromium's own throttling skips the service worker's fetches
// and WebSocket frames; through this proxy they all pay the same price.
import { createServer, connect, type Server, type Socket } from "node:net";

/** LinkShape is one link: round trip and bandwidth each way. */
export interface LinkShape {
  rttMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

/** PHONE_LINK is the throttling the app is measured under: a slow mobile connection. */
export const PHONE_LINK: LinkShape = {
  rttMs: 150,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
};

/** ShapedLink is a running proxy. */
export interface ShapedLink {
  /** url is the proxy's address for the browser, e.g. http://127.0.0.1:40001. */
  readonly url: string;
  /** bytesDown and bytesUp count what has crossed the link so far. */
  readonly bytes: { down: number; up: number };
  close(): Promise<void>;
}

// One direction of the link: a chunk leaves when the bytes before it have left, then arrives
// half a round trip later. Times only grow, so chunks arrive in the order they were sent.
class Lane {
  private freeAt = 0;
  total = 0;

  constructor(
    private readonly bitsPerSecond: number,
    private readonly halfRttMs: number,
  ) {}

  carry(chunk: Buffer, deliver: (chunk: Buffer) => void): void {
    const now = performance.now();
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + (chunk.length * 8 * 1000) / this.bitsPerSecond;
    this.total += chunk.length;
    setTimeout(() => deliver(chunk), this.freeAt + this.halfRttMs - now);
  }
}

/** startShapedLink puts a shaped link in front of targetPort on 127.0.0.1. */
export async function startShapedLink(
  targetPort: number,
  shape: LinkShape = PHONE_LINK,
): Promise<ShapedLink> {
  const down = new Lane(shape.downBitsPerSecond, shape.rttMs / 2);
  const up = new Lane(shape.upBitsPerSecond, shape.rttMs / 2);
  const sockets = new Set<Socket>();
  const pipe = (from: Socket, to: Socket, lane: Lane) => {
    from.on("data", (chunk) => lane.carry(chunk, (late) => to.destroyed || to.write(late)));
    // The end travels like the last chunk, so nothing is cut off early.
    from.on("end", () => lane.carry(Buffer.alloc(0), () => to.destroyed || to.end()));
    from.on("error", () => to.destroy());
    from.on("close", () => sockets.delete(from));
    sockets.add(from);
  };
  const server: Server = createServer((phone) => {
    // Opening a connection costs a round trip before the first byte moves.
    phone.pause();
    const host = connect(targetPort, "127.0.0.1");
    host.pause();
    setTimeout(() => {
      pipe(phone, host, up);
      pipe(host, phone, down);
      phone.resume();
      host.resume();
    }, shape.rttMs);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("The link has no port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    bytes: {
      get down() {
        return down.total;
      },
      get up() {
        return up.total;
      },
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
