import fastifyWebsocket, { type WebSocket } from "@fastify/websocket";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import {
  LISTEN_PATH,
  type ListenClientMessage,
  type ListenServerMessage,
} from "../../../protocol/store_api";
import type { DocumentReference } from "../../../protocol/values";
import type { Caller, StoreGate } from "../rules/store_gate";
import { encodeDocument } from "../store/document_codec";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import { errorReply } from "./error_reply";
import { createAttendanceFeedListens } from "./attendance_feed_listens";
import type { ListenPeer } from "./event_listens";
import { createNewestCodeListens } from "./newest_code_listens";
import type { ResolveCaller } from "./store_routes";
import { AddressLimit, TOO_MANY_CONNECTIONS } from "./listen_address_limit";
import { closeListenSocketsGoingAway } from "./listen_going_away";
import {
  createSessionWatch,
  MAX_LISTENS_PER_SOCKET,
  tooManyListens,
  type SocketSession,
} from "./listen_session";
import { isOwnOrigin } from "./socket_origin";
import { documentReference } from "./store_requests";
import type { ServerMetrics } from "./metrics";
import { logRequestLine } from "./request_log";

/** ListenSocketOptions are what the listening socket stands on. */
export interface ListenSocketOptions {
  engine: DocumentEngine;
  gate: StoreGate;
  resolveCaller: ResolveCaller;
  /** publicUrl is the server's public address: pages from it may open the socket. */
  publicUrl: () => string;
  /** heartbeatMs is how often sockets are pinged; one that missed the last pong is closed. */
  heartbeatMs?: number;
  /** connectionsPerAddress bounds the open sockets of one client address. */
  connectionsPerAddress?: number;
  /** signInWaitMs is how long a socket without a session stays open. */
  signInWaitMs?: number;
  /** metrics read the open sockets and their listens from here. */
  metrics?: ServerMetrics;
}

/** DEFAULT_HEARTBEAT_MS pings each socket twice a minute, under common proxy idle limits. */
export const DEFAULT_HEARTBEAT_MS = 30_000;

/** NO_LISTEN_ID is the id of an error about a message that named no listen. */
export const NO_LISTEN_ID = -1;

// The app's messages are a few dozen bytes; anything much larger is not ours.
const MAX_MESSAGE_BYTES = 16 * 1024;

const clientMessage = z.discriminatedUnion("type", [
  z.object({ type: z.literal("listen"), id: z.number().int(), path: z.string().max(1024) }),
  z.object({ type: z.literal("unlisten"), id: z.number().int() }),
  z.object({
    type: z.literal("listenNewestCode"),
    id: z.number().int(),
    event: z.string().max(1024),
  }),
  z.object({
    type: z.literal("listenAttendanceFeed"),
    id: z.number().int(),
    event: z.string().max(1024),
  }),
]);

/** One listen of one socket. */
interface Listening {
  readonly connection: Connection;
  readonly id: number;
  readonly ref: DocumentReference;
  active: boolean;
  reading: boolean;
  /** dirty marks a change that arrived during a read: read again once it ends. */
  dirty: boolean;
  /** changed: a change notice asked for this read, so its answer goes out even if the same. */
  changed: boolean;
  /** lastSent is the last message sent, to skip an unchanged state found by a resync. */
  lastSent?: string;
}

/** One socket: its session (checked again whenever it may have ended) and its listens by id. */
interface Connection {
  readonly socket: WebSocket;
  readonly request: FastifyRequest;
  readonly session: SocketSession;
  readonly listens: Map<number, Listening>;
  /** peer is this socket as the newest-code and attendance-feed listens see it. */
  readonly peer: ListenPeer;
  alive: boolean;
}

/**
 * registerListenSocket adds the WebSocket endpoint at LISTEN_PATH. Each "listen" answers the
 * document's present state at once, then again after every committed change to it, each read
 * made through the gate as the socket's caller. Reads of one listen never overlap, so a slow
 * read cannot deliver an older state after a newer one.
 */
export async function registerListenSocket(
  app: FastifyInstance,
  options: ListenSocketOptions,
): Promise<void> {
  const { engine, gate } = options;
  const byPath = new Map<string, Set<Listening>>();
  const newestCodes = createNewestCodeListens(engine, gate);
  const feeds = createAttendanceFeedListens(engine);
  const listenCount = (connection: Connection): number =>
    connection.listens.size + newestCodes.count(connection.peer) + feeds.count(connection.peer);
  const connections = new Set<Connection>();
  options.metrics?.readLiveCountsFrom(() => {
    let listens = 0;
    for (const connection of connections) listens += listenCount(connection);
    return { sockets: connections.size, listens };
  });
  const addressLimit = new AddressLimit(options.connectionsPerAddress);
  const sessions = createSessionWatch({
    engine,
    resolveCaller: options.resolveCaller,
    ...(options.signInWaitMs ? { signInWaitMs: options.signInWaitMs } : {}),
  });

  const send = (connection: Connection, message: ListenServerMessage): void => {
    if (connection.socket.readyState === connection.socket.OPEN) {
      connection.socket.send(JSON.stringify(message));
    }
  };

  const failure = (error: unknown, request: FastifyRequest) => {
    const answer = errorReply(error);
    if (answer.unexpected) request.log.error({ err: error }, "listen failed");
    return answer.body.error;
  };

  const stop = (listening: Listening): void => {
    listening.active = false;
    const connection = listening.connection;
    if (connection.listens.get(listening.id) === listening) connection.listens.delete(listening.id);
    const peers = byPath.get(listening.ref.path);
    peers?.delete(listening);
    if (peers?.size === 0) byPath.delete(listening.ref.path);
  };

  const refresh = async (listening: Listening, changed = true): Promise<void> => {
    if (changed) listening.changed = true;
    if (listening.reading) {
      listening.dirty = true;
      return;
    }
    listening.reading = true;
    try {
      do {
        listening.dirty = false;
        const mustSend = listening.changed;
        listening.changed = false;
        let message: ListenServerMessage;
        try {
          const caller: Caller = await listening.connection.session.caller();
          const data = await gate.get(caller, listening.ref.collection, listening.ref.id);
          message =
            data === null
              ? { type: "snapshot", id: listening.id, exists: false }
              : { type: "snapshot", id: listening.id, exists: true, data: encodeDocument(data) };
        } catch (error) {
          message = {
            type: "error",
            id: listening.id,
            ...failure(error, listening.connection.request),
          };
        }
        if (!listening.active) return;
        const text = JSON.stringify(message);
        if (mustSend || text !== listening.lastSent) send(listening.connection, message);
        listening.lastSent = text;
        // An error ends that listen, as the app expects.
        if (message.type === "error") stop(listening);
      } while (listening.dirty && listening.active);
    } finally {
      listening.reading = false;
    }
  };

  const handle = (connection: Connection, raw: string): void => {
    const request = connection.request;
    let message: ListenClientMessage;
    try {
      const parsed = clientMessage.safeParse(JSON.parse(raw));
      if (!parsed.success) throw new StoreError("invalid-argument", "Unknown listen message");
      message = parsed.data;
    } catch (error) {
      const id = idOf(raw);
      const reason =
        error instanceof SyntaxError
          ? new StoreError("invalid-argument", "Listen messages must be JSON")
          : error;
      send(connection, { type: "error", id, ...failure(reason, request) });
      return;
    }

    const previous = connection.listens.get(message.id);
    if (previous) stop(previous);
    newestCodes.stop(connection.peer, message.id);
    feeds.stop(connection.peer, message.id);
    if (message.type === "unlisten") return;
    if (listenCount(connection) >= MAX_LISTENS_PER_SOCKET) {
      send(connection, { type: "error", id: message.id, ...failure(tooManyListens(), request) });
      return;
    }
    if (message.type === "listenNewestCode") {
      newestCodes.listen(connection.peer, message.id, message.event);
      return;
    }
    if (message.type === "listenAttendanceFeed") {
      feeds.listen(connection.peer, message.id, message.event);
      return;
    }

    let ref: DocumentReference;
    try {
      ref = documentReference(message.path);
    } catch (error) {
      send(connection, { type: "error", id: message.id, ...failure(error, request) });
      return;
    }
    const listening: Listening = {
      connection,
      id: message.id,
      ref,
      active: true,
      reading: false,
      dirty: false,
      changed: true,
    };
    connection.listens.set(message.id, listening);
    // Registered before the first read, so a change during that read is not missed.
    let peers = byPath.get(ref.path);
    if (!peers) byPath.set(ref.path, (peers = new Set()));
    peers.add(listening);
    void refresh(listening);
  };

  const stopHearing = engine.onChange((collection, id) => {
    newestCodes.changed(collection, id);
    feeds.changed(collection, id);
    const peers = byPath.get(`${collection}/${id}`);
    if (!peers) return;
    for (const listening of [...peers]) void refresh(listening);
  });
  // After a gap in the notices every listen is read again; only what changed is sent.
  const stopResync = engine.onResync(() => {
    for (const peers of byPath.values())
      for (const listening of peers) void refresh(listening, false);
    newestCodes.resync();
    feeds.resync();
  });

  const heartbeat = setInterval(() => {
    for (const connection of connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      if (connection.socket.readyState === connection.socket.OPEN) connection.socket.ping();
    }
  }, options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS);
  heartbeat.unref();

  app.addHook("onClose", async () => {
    clearInterval(heartbeat);
    stopHearing();
    stopResync();
    sessions.stop();
  });

  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    preClose: closeListenSocketsGoingAway,
  });
  const checkOrigin = async (request: FastifyRequest): Promise<void> => {
    if (!isOwnOrigin(request, options.publicUrl())) {
      throw new StoreError("permission-denied", "The listening socket is for this app's own pages");
    }
  };

  app.route({
    method: "GET",
    url: LISTEN_PATH,
    preValidation: checkOrigin,
    // A plain GET (no upgrade) is a client mistake; say so instead of an empty 404.
    handler: async () => {
      throw new StoreError("invalid-argument", "This address takes WebSocket connections only");
    },
    wsHandler: (socket, request) => {
      if (!addressLimit.admit(request.ip)) {
        socket.close(TOO_MANY_CONNECTIONS, "Too many connections from this address");
        return;
      }
      socket.once("close", () => addressLimit.release(request.ip));
      const session = sessions.open(socket, request);
      const connection: Connection = {
        socket,
        request,
        session,
        listens: new Map(),
        peer: {
          caller: () => session.caller(),
          send: (message) => send(connection, message),
          report: (error) => failure(error, request),
        },
        alive: true,
      };
      connections.add(connection);

      socket.on("pong", () => {
        connection.alive = true;
      });
      socket.on("message", (data) => {
        try {
          handle(connection, data.toString());
        } catch (error) {
          // A fault here must cost this message only, never the process.
          request.log.error({ err: error }, "listen message failed");
        }
      });
      const openedAt = performance.now();
      socket.on("close", () => {
        logRequestLine(request, 101, performance.now() - openedAt);
        connections.delete(connection);
        session.end();
        for (const listening of [...connection.listens.values()]) stop(listening);
        newestCodes.dropPeer(connection.peer);
        feeds.dropPeer(connection.peer);
      });
      socket.on("error", (error) => request.log.warn({ err: error }, "listen socket error"));
    },
  });
}

// The id of a message that failed its checks, if it has a usable one.
function idOf(raw: string): number {
  try {
    const id = (JSON.parse(raw) as { id?: unknown } | null)?.id;
    return typeof id === "number" && Number.isInteger(id) ? id : NO_LISTEN_ID;
  } catch {
    return NO_LISTEN_ID;
  }
}
