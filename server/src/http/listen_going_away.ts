import type { FastifyInstance } from "fastify";

/** GOING_AWAY is the WebSocket close code of a server that stops: reconnect, maybe elsewhere. */
export const GOING_AWAY = 1001;

/**
 * closeListenSocketsGoingAway is the WebSocket server's pre-close step: every socket is told
 * the server is going away, so apps reconnect at once (to another process, or to this one once
 * it is back) instead of waiting for a timeout.
 */
export function closeListenSocketsGoingAway(this: FastifyInstance, done: () => void): void {
  const server = this.websocketServer;
  for (const client of server.clients) client.close(GOING_AWAY, "Server going away");
  // Closing stops new upgrades; sockets that never answer are cut when the stop's time is up.
  server.close();
  done();
}

/** terminateListenSockets cuts every socket still open without waiting for its answer. */
export function terminateListenSockets(app: FastifyInstance): void {
  for (const client of app.websocketServer?.clients ?? []) client.terminate();
}
