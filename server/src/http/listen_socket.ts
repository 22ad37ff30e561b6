import fastifyWebsocket, { type WebSocket } from "@fastify/websocket";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { LISTEN_PATH, type ListenClientMessage } from "../../../protocol/store_api";
import type { Caller, StoreGate } from "../rules/store_gate";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import { createAttendanceFeedListens } from "./attendance_feed_listens";
import { createDocumentListens, type OwnedPeer } from "./document_listens";
import { errorReply } from "./error_reply";
import type { EventListens } from "./event_listens";
import {
  ListenBudgets,
  MAX_LISTENS_PER_OWNER,
  TOO_MANY_CONNECTIONS,
  tooManyListens,
  type BudgetOptions,
} from "./listen_budgets";
import { closeListenSocketsGoingAway } from "./listen_going_away";
import {
  DEFAULT_OUTBOX_LIMITS,
  Outbox,
  type OutboxCounters,
  type OutboxLimits,
} from "./listen_outbox";
import { createSessionWatch, type SessionWatch, type SocketSession } from "./listen_session";
import { createNewestCodeListens } from "./newest_code_listens";
import { isOwnOrigin } from "./socket_origin";
import { documentReference } from "./store_requests";
import type { ResolveCaller } from "./store_routes";
import type { ServerMetrics } from "./metrics";
import {
  createCodeRotation,
  SYSTEM_ROTATION_CLOCK,
  type CodeRotation,
} from "../commands/code_rotation";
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
  /** connectionsPerAddress bounds the open sockets without a session of one client address. */
  connectionsPerAddress?: number;
  /** connectionsPerPerson bounds the open sockets of one signed-in person. */
  connectionsPerPerson?: number;
  /** listensPerOwner bounds the listens of one person (or address without a session). */
  listensPerOwner?: number;
  /** outbox tunes when a socket is behind and when it is given up. */
  outbox?: OutboxLimits;
  /** signInWaitMs is how long a socket without a session stays open. */
  signInWaitMs?: number;
  /** metrics read the open sockets and their listens from here. */
  metrics?: ServerMetrics;
  /** rotation replaces the codes of listened rotating events; tests drive its clock. */
  rotation?: CodeRotation;
}

/** ListenStats are plain counters and getters of the listening socket, for monitoring. */
export interface ListenStats extends OutboxCounters {
  /** openSockets is the number of admitted sockets. */
  openSockets(): number;
  /** listens is the number of listens held, of every kind. */
  listens(): number;
  /** subscriptions is the number of distinct things listened to (shared listens count once). */
  subscriptions(): number;
  /** refused counts sockets closed at once because their owner's bound was reached. */
  refused: number;
}

/** DEFAULT_HEARTBEAT_MS pings each socket twice a minute, under common proxy idle limits. */
const DEFAULT_HEARTBEAT_MS = 30_000;

/** NO_LISTEN_ID is the id of an error about a message that named no listen. */
const NO_LISTEN_ID = -1;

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

type ListenKind = "document" | "newestCode" | "feed";

/** One admitted socket: its session, its owner's budget, its outbox and its listens by id. */
interface Connection {
  readonly socket: WebSocket;
  readonly request: FastifyRequest;
  readonly session: SocketSession;
  readonly outbox: Outbox;
  readonly listens: Map<number, ListenKind>;
  /** peer is this socket as the listens see it. */
  readonly peer: OwnedPeer;
  alive: boolean;
}

/** ListenHub is every kind of listen, fed by the engine's change records. */
interface ListenHub {
  documents: ReturnType<typeof createDocumentListens>;
  newestCodes: EventListens;
  feeds: EventListens;
  stop(): void;
}

/**
 * registerListenSocket adds the WebSocket endpoint at LISTEN_PATH. A "listen" answers the
 * document's present state at once, then what each commit left of it; newest-code and feed
 * listens answer their event's state and its updates. Every push comes from the commit's
 * change record: nothing is read again per listener. Sockets and listens are bounded per
 * owner (a person, or an address without a session), and a slow socket is sent the newest
 * state of each listen, not every state.
 */
export async function registerListenSocket(
  app: FastifyInstance,
  options: ListenSocketOptions,
): Promise<ListenStats> {
  const services = startListenServices(app, options);
  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    preClose: closeListenSocketsGoingAway,
  });
  app.route({
    method: "GET",
    url: LISTEN_PATH,
    preValidation: async (request) => {
      if (!isOwnOrigin(request, options.publicUrl())) {
        throw new StoreError(
          "permission-denied",
          "The listening socket is for this app's own pages",
        );
      }
    },
    // A plain GET (no upgrade) is a client mistake; say so instead of an empty 404.
    handler: async () => {
      throw new StoreError("invalid-argument", "This address takes WebSocket connections only");
    },
    wsHandler: (socket, request) => acceptListenSocket(socket, request, services),
  });
  return services.stats;
}

/** ListenServices are what every socket shares: the listens, the budgets and the sessions. */
interface ListenServices {
  resolveCaller: ResolveCaller;
  hub: ListenHub;
  budgets: ListenBudgets;
  sessions: SessionWatch;
  stats: ListenStats;
  outbox: OutboxLimits;
  connections: Set<Connection>;
}

/**
 * startListenServices starts the code rotation, the listens, the session watch and the
 * heartbeat, hands the counters to the metrics, and stops them all when the server closes.
 */
function startListenServices(app: FastifyInstance, options: ListenSocketOptions): ListenServices {
  const rotation =
    options.rotation ??
    createCodeRotation(options.engine, SYSTEM_ROTATION_CLOCK, (error) =>
      app.log.error({ err: error }, "replacing an attendance code failed"),
    );
  const hub = createListenHub(options.engine, options.gate, rotation);
  const budgets = new ListenBudgets(budgetOptions(options));
  const connections = new Set<Connection>();
  const sessions = createSessionWatch({
    engine: options.engine,
    resolveCaller: options.resolveCaller,
    ...(options.signInWaitMs ? { signInWaitMs: options.signInWaitMs } : {}),
  });
  const stats = createStats(connections, hub, budgets);
  options.metrics?.readLiveCountsFrom(() => ({
    sockets: stats.openSockets(),
    listens: stats.listens(),
    subscriptions: stats.subscriptions(),
    sent: stats.sent,
    coalesced: stats.coalesced,
    closedSlow: stats.closedSlow,
    refused: stats.refused,
  }));
  const stopHeartbeat = startHeartbeat(connections, options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS);
  app.addHook("onClose", async () => {
    stopHeartbeat();
    rotation.close();
    hub.stop();
    sessions.stop();
  });
  return {
    resolveCaller: options.resolveCaller,
    hub,
    budgets,
    sessions,
    stats,
    outbox: options.outbox ?? DEFAULT_OUTBOX_LIMITS,
    connections,
  };
}

/**
 * acceptListenSocket admits a new socket once its caller is known and then handles its
 * messages; messages that come before it is admitted wait for it.
 */
function acceptListenSocket(
  socket: WebSocket,
  request: FastifyRequest,
  services: ListenServices,
): void {
  const { hub, budgets, connections } = services;
  // A listen past the owner's budget would be refused anyway, so no more are kept waiting.
  const early: string[] = [];
  let admitted: Connection | null = null;
  socket.on("message", (data) => {
    const raw = data.toString();
    if (!admitted) {
      if (early.length < MAX_LISTENS_PER_OWNER) early.push(raw);
      return;
    }
    handleSafely(admitted, raw, hub, budgets);
  });
  socket.on("error", (error) => request.log.warn({ err: error }, "listen socket error"));
  const first = services.resolveCaller(request).catch(() => null);
  void first.then((caller) => {
    const connection = admitConnection(socket, request, caller, first, services);
    if (!connection) return;
    connections.add(connection);
    const openedAt = performance.now();
    socket.on("close", () => {
      logRequestLine(request, 101, performance.now() - openedAt);
      connections.delete(connection);
      closeConnection(connection, hub, budgets);
    });
    admitted = connection;
    for (const raw of early.splice(0)) handleSafely(connection, raw, hub, budgets);
  });
}

function budgetOptions(options: ListenSocketOptions): BudgetOptions {
  return {
    ...(options.connectionsPerAddress
      ? { anonymousPerAddress: options.connectionsPerAddress }
      : {}),
    ...(options.connectionsPerPerson ? { socketsPerPerson: options.connectionsPerPerson } : {}),
    ...(options.listensPerOwner ? { listensPerOwner: options.listensPerOwner } : {}),
  };
}

/** createListenHub makes the listens and feeds them each commit's change record once. */
function createListenHub(
  engine: DocumentEngine,
  gate: StoreGate,
  rotation: CodeRotation,
): ListenHub {
  const documents = createDocumentListens(gate);
  const newestCodes = createNewestCodeListens(engine, rotation);
  const feeds = createAttendanceFeedListens(engine);
  const stopHearing = engine.onChange((record) => {
    documents.changed(record);
    newestCodes.changed(record);
    feeds.changed(record);
  });
  // After a gap in the notices every listen is read again; only what changed is sent.
  const stopResync = engine.onResync(() => {
    documents.resync();
    newestCodes.resync();
    feeds.resync();
  });
  return {
    documents,
    newestCodes,
    feeds,
    stop() {
      stopHearing();
      stopResync();
    },
  };
}

type AdmitContext = Pick<ListenServices, "budgets" | "sessions" | "stats" | "outbox">;

/**
 * admitConnection counts the socket against its owner's budget and ties it to its session, or
 * closes it with TOO_MANY_CONNECTIONS when the owner holds all it may.
 */
function admitConnection(
  socket: WebSocket,
  request: FastifyRequest,
  caller: Caller,
  first: Promise<Caller>,
  context: AdmitContext,
): Connection | null {
  const { budgets } = context;
  const owner = ListenBudgets.ownerOf(caller?.uid ?? null, request.ip);
  if (socket.readyState !== socket.OPEN) return null;
  if (!budgets.admitSocket(owner)) {
    context.stats.refused++;
    socket.close(TOO_MANY_CONNECTIONS, "Too many connections; close another first");
    return null;
  }
  const session = context.sessions.open(socket, request, first);
  const outbox = new Outbox(socket, context.stats, context.outbox);
  const connection: Connection = {
    socket,
    request,
    session,
    outbox,
    listens: new Map(),
    peer: {
      owner,
      caller: () => session.caller(),
      send: (message) => outbox.send(message),
      report: (error) => failure(error, request),
    },
    alive: true,
  };
  socket.on("pong", () => {
    connection.alive = true;
  });
  return connection;
}

/** closeConnection ends a closed socket's listens and gives back what it held of the budget. */
function closeConnection(connection: Connection, hub: ListenHub, budgets: ListenBudgets): void {
  connection.session.end();
  connection.outbox.close();
  for (const _ of connection.listens.keys()) budgets.releaseListen(connection.peer.owner);
  connection.listens.clear();
  hub.documents.dropPeer(connection.peer);
  hub.newestCodes.dropPeer(connection.peer);
  hub.feeds.dropPeer(connection.peer);
  budgets.releaseSocket(connection.peer.owner);
}

function handleSafely(connection: Connection, raw: string, hub: ListenHub, budgets: ListenBudgets) {
  try {
    handleMessage(connection, raw, hub, budgets);
  } catch (error) {
    // A fault here must cost this message only, never the process.
    connection.request.log.error({ err: error }, "listen message failed");
  }
}

/** handleMessage starts or stops one listen, within the owner's budget of listens. */
function handleMessage(
  connection: Connection,
  raw: string,
  hub: ListenHub,
  budgets: ListenBudgets,
): void {
  const { peer } = connection;
  const message = parseClientMessage(raw);
  if ("error" in message) {
    peer.send({ type: "error", id: message.id, ...failure(message.error, connection.request) });
    return;
  }
  stopListen(connection, message.id, hub, budgets);
  if (message.type === "unlisten") return;
  if (!budgets.takeListen(peer.owner)) {
    peer.send({ type: "error", id: message.id, ...failure(tooManyListens(), connection.request) });
    return;
  }
  if (message.type === "listenNewestCode") {
    connection.listens.set(message.id, "newestCode");
    hub.newestCodes.listen(peer, message.id, message.event);
    return;
  }
  if (message.type === "listenAttendanceFeed") {
    connection.listens.set(message.id, "feed");
    hub.feeds.listen(peer, message.id, message.event);
    return;
  }
  let ref;
  try {
    ref = documentReference(message.path);
  } catch (error) {
    budgets.releaseListen(peer.owner);
    peer.send({ type: "error", id: message.id, ...failure(error, connection.request) });
    return;
  }
  connection.listens.set(message.id, "document");
  hub.documents.listen(peer, message.id, ref);
}

// A listen id used again replaces its listen; its place in the budget is given back.
function stopListen(connection: Connection, id: number, hub: ListenHub, budgets: ListenBudgets) {
  const kind = connection.listens.get(id);
  if (!kind) return;
  connection.listens.delete(id);
  budgets.releaseListen(connection.peer.owner);
  if (kind === "document") hub.documents.stop(connection.peer, id);
  else if (kind === "newestCode") hub.newestCodes.stop(connection.peer, id);
  else hub.feeds.stop(connection.peer, id);
}

/** parseClientMessage checks one message, or says why it is refused and which listen it named. */
function parseClientMessage(raw: string): ListenClientMessage | { id: number; error: unknown } {
  try {
    const parsed = clientMessage.safeParse(JSON.parse(raw));
    if (!parsed.success) throw new StoreError("invalid-argument", "Unknown listen message");
    return parsed.data;
  } catch (error) {
    const reason =
      error instanceof SyntaxError
        ? new StoreError("invalid-argument", "Listen messages must be JSON")
        : error;
    return { id: idOf(raw), error: reason };
  }
}

/** startHeartbeat pings every socket; one that missed the last pong is cut. */
function startHeartbeat(connections: Set<Connection>, everyMs: number): () => void {
  const heartbeat = setInterval(() => {
    for (const connection of connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      if (connection.socket.readyState === connection.socket.OPEN) connection.socket.ping();
    }
  }, everyMs);
  heartbeat.unref();
  return () => clearInterval(heartbeat);
}

function createStats(
  connections: Set<Connection>,
  hub: ListenHub,
  budgets: ListenBudgets,
): ListenStats {
  return {
    sent: 0,
    coalesced: 0,
    closedSlow: 0,
    refused: 0,
    openSockets: () => budgets.openSockets(),
    listens: () => {
      let total = 0;
      for (const connection of connections) total += connection.listens.size;
      return total;
    },
    subscriptions: () =>
      hub.documents.size().subscriptions + hub.newestCodes.size().events + hub.feeds.size().events,
  };
}

function failure(error: unknown, request: FastifyRequest): { code: string; message: string } {
  const answer = errorReply(error);
  if (answer.unexpected) request.log.error({ err: error }, "listen failed");
  return answer.body.error;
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
