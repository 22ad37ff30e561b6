// A local TCP proxy that holds every byte for half a round trip on the way in and half on the
// way out, so HTTP, WebSocket and service-worker traffic of a real browser are all delayed.
import { createServer, connect, type AddressInfo, type Socket } from "node:net";

/** DelayingProxy is a running proxy: its address and how to stop it. */
export interface DelayingProxy {
  url: string;
  close(): Promise<void>;
}

/** startDelayingProxy forwards 127.0.0.1:<free port> to `target` with `rttMs` per round trip. */
export async function startDelayingProxy(target: URL, rttMs: number): Promise<DelayingProxy> {
  const half = rttMs / 2;
  const open = new Set<Socket>();
  const later = (action: () => void) => (half > 0 ? setTimeout(action, half) : action());
  const pipe = (from: Socket, to: Socket) => {
    from.on("data", (chunk) => later(() => to.writable && to.write(chunk)));
    from.on("end", () => later(() => to.end()));
    from.on("error", () => later(() => to.destroy()));
    from.on("close", () => later(() => to.destroy()));
  };
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on("close", () => open.delete(socket));
    }
    pipe(client, upstream);
    pipe(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
