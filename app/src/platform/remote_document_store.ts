import type { AttendanceFeed } from "../../../protocol/attendance_feed";
import { RemoteError } from "../../../protocol/errors";
import { NETWORK_FAILURE_MESSAGE, postCommand, UNREADABLE_ANSWER_MESSAGE } from "./command_request";
import {
  remoteCommands,
  type CommandAnswer,
  type CommandClient,
  type CommandName,
  type CommandRequest,
} from "./command_client";
import { encodeQuery } from "../../../protocol/query";
import {
  LISTEN_PATH,
  STORE_API_PREFIX,
  type StoreOperation,
  type StoreRequests,
  type StoreResponses,
  type WireDocument,
} from "../../../protocol/store_api";
import { decodeData, encodeData } from "../../../protocol/values";
import {
  DocumentReference,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocument,
  type Unsubscribe,
} from "./document_store";
import {
  DEFAULT_RECONNECT_POLICY,
  ListenConnection,
  type ListenSocketConstructor,
  type ReconnectPolicy,
  type WireSnapshot,
} from "./listen_connection";
import { ConnectionStatus } from "./connection_status";

// The texts of a failed request belong to the one request function; screens read them here too.
export { NETWORK_FAILURE_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from "./command_request";

/** RemoteDocumentStoreOptions say where the server is and what to reach it with. */
export interface RemoteDocumentStoreOptions {
  /** baseUrl is the server's address, e.g. "https://tavelo.example"; by default the app's own. */
  baseUrl?: string;
  /** fetch replaces the global fetch (tests). */
  fetch?: typeof fetch;
  /** WebSocket replaces the global WebSocket (Node has none: pass `ws`'s). */
  WebSocket?: ListenSocketConstructor;
  /** headers go with every HTTP request, e.g. a session cookie where no browser keeps one. */
  headers?: Record<string, string>;
  /** reconnect tunes how the listening socket comes back after a drop. */
  reconnect?: ReconnectPolicy;
}

/**
 * RemoteDocumentStore is the document store served by the Tavelo server: each operation is one
 * JSON POST, and listens share one WebSocket that reconnects by itself. The session travels as
 * the server's HttpOnly cookie. A refusal by the server fails with a RemoteError carrying the
 * server's own text; an unreachable server fails with NETWORK_FAILURE_MESSAGE.
 */
export class RemoteDocumentStore implements DocumentStore {
  private readonly baseUrl: string;
  private readonly fetchFunction: typeof fetch;
  private readonly headers: Record<string, string>;
  private readonly Socket: ListenSocketConstructor | undefined;
  private readonly reconnect: ReconnectPolicy;
  private readonly commands: CommandClient;
  private connection: ListenConnection | undefined;
  /** connectionStatus tells screens whether the live connection is down. */
  readonly connectionStatus = new ConnectionStatus();

  constructor(options: RemoteDocumentStoreOptions = {}) {
    this.baseUrl = (options.baseUrl ?? "").replace(/\/+$/, "");
    // Called through a wrapper: the browser's fetch refuses to run with another `this`.
    this.fetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.headers = { ...options.headers };
    this.Socket =
      options.WebSocket ?? (globalThis.WebSocket as ListenSocketConstructor | undefined);
    this.reconnect = options.reconnect ?? DEFAULT_RECONNECT_POLICY;
    this.commands = remoteCommands({
      baseUrl: this.baseUrl,
      fetch: this.fetchFunction,
      headers: this.headers,
    });
  }

  doc(collection: string, id: string): DocumentReference {
    return new DocumentReference(collection, id);
  }

  async readCollection(collection: string): Promise<QueryDocument[]> {
    const answer = await this.call("list", { collection });
    return this.documents(collection, answer.documents);
  }

  async query(query: Query): Promise<QueryDocument[]> {
    const answer = await this.call("query", { query: encodeQuery(query) });
    return this.documents(query.collection, answer.documents);
  }

  async add(collection: string, data: DocumentData): Promise<DocumentReference> {
    const answer = await this.call("add", { collection, data: encodeData(data) });
    if (typeof answer.id !== "string") throw new Error(UNREADABLE_ANSWER_MESSAGE);
    return this.doc(collection, answer.id);
  }

  async set(reference: DocumentReference, data: DocumentData): Promise<void> {
    await this.call("set", { path: reference.path, data: encodeData(data) });
  }

  async update(
    reference: DocumentReference,
    data: DocumentData,
    precondition?: DocumentData,
  ): Promise<void> {
    const body: StoreRequests["update"] = { path: reference.path, data: encodeData(data) };
    if (precondition) body.precondition = encodeData(precondition);
    await this.call("update", body);
  }

  async delete(target: DocumentReference | string): Promise<void> {
    const reference = typeof target === "string" ? DocumentReference.fromPath(target) : target;
    await this.call("delete", { path: reference.path });
  }

  async get(reference: DocumentReference): Promise<DocumentSnapshot> {
    const answer = await this.call("get", { path: reference.path });
    return snapshotOf(reference, { exists: answer.exists === true, data: answer.data });
  }

  command<N extends CommandName>(name: N, request: CommandRequest<N>): Promise<CommandAnswer<N>> {
    return this.commands.command(name, request);
  }

  listen(
    reference: DocumentReference,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const report =
      onError ??
      ((error: Error) => console.error(`Listening to ${reference.path} failed: ${error.message}`));
    return this.listenWith(report, (connection) =>
      connection.listen(
        reference.path,
        decodedOrReported((wire) => snapshotOf(reference, wire), onSnapshot, report),
        report,
      ),
    );
  }

  listenNewestCode(
    event: DocumentReference,
    onCode: (code: QueryDocument | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const report =
      onError ??
      ((error: Error) =>
        console.error(`Listening to ${event.path}'s codes failed: ${error.message}`));
    return this.listenWith(report, (connection) =>
      connection.listenNewestCode(
        event.path,
        decodedOrReported(
          (wire): QueryDocument | null => {
            if (!wire.exists) return null;
            const reference = DocumentReference.fromPath(wire.path ?? "");
            return { ...snapshotOf(reference, wire), exists: true, data: decodeData(wire.data) };
          },
          onCode,
          report,
        ),
        report,
      ),
    );
  }

  listenAttendanceFeed(
    event: DocumentReference,
    onFeed: (feed: AttendanceFeed) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const report =
      onError ??
      ((error: Error) =>
        console.error(`Listening to ${event.path}'s attendance failed: ${error.message}`));
    return this.listenWith(report, (connection) =>
      connection.listenAttendanceFeed(
        event.path,
        (wire) => {
          if (wire.feed) onFeed(wire.feed);
          else report(new Error(UNREADABLE_ANSWER_MESSAGE));
        },
        report,
      ),
    );
  }

  // Without a socket, the listener hears why once the call has returned, as with any listen error.
  private listenWith(
    report: (error: Error) => void,
    start: (connection: ListenConnection) => Unsubscribe,
  ): Unsubscribe {
    let connection: ListenConnection;
    try {
      connection = this.listenConnection();
    } catch (error) {
      queueMicrotask(() => report(error as Error));
      return () => {};
    }
    return start(connection);
  }

  private listenConnection(): ListenConnection {
    if (this.connection) return this.connection;
    if (!this.Socket) throw new Error("This browser cannot listen for changes (no WebSocket)");
    this.connection = new ListenConnection(
      this.listenUrl(),
      this.Socket,
      this.reconnect,
      this.connectionStatus,
    );
    return this.connection;
  }

  private listenUrl(): string {
    // Typed without the DOM library, so that Node tools (the benchmarks) can use this client.
    const page = (globalThis as { location?: { origin?: string } }).location;
    const origin = this.baseUrl || page?.origin;
    if (!origin) throw new Error("The server's address is not known");
    const url = new URL(LISTEN_PATH, origin + "/");
    url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
    return url.toString();
  }

  private documents(collection: string, documents: WireDocument[]): QueryDocument[] {
    if (!Array.isArray(documents)) throw new Error(UNREADABLE_ANSWER_MESSAGE);
    return documents.map((doc) => ({
      id: doc.id,
      reference: this.doc(collection, doc.id),
      exists: true,
      data: decodeData(doc.data),
    }));
  }

  private call<Op extends StoreOperation>(
    operation: Op,
    body: StoreRequests[Op],
  ): Promise<StoreResponses[Op]> {
    return this.post<StoreResponses[Op]>(`${STORE_API_PREFIX}${operation}`, body);
  }

  private post<Answer>(path: string, body: unknown): Promise<Answer> {
    return postCommand<Answer>(path, body, {
      baseUrl: this.baseUrl,
      fetch: this.fetchFunction,
      headers: this.headers,
    });
  }
}

/**
 * isNetworkFailure tells whether a failure says nothing of the request's fate: the server could
 * not be reached, or a proxy in front of it answered that it is unavailable. Such a request may
 * have been carried out, so only an idempotent one may be sent again.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof RemoteError) return error.code === "unavailable";
  return error instanceof Error && error.message === NETWORK_FAILURE_MESSAGE;
}

function snapshotOf(reference: DocumentReference, wire: WireSnapshot): DocumentSnapshot {
  return {
    id: reference.id,
    reference,
    exists: wire.exists,
    data: wire.exists ? decodeData(wire.data ?? {}) : undefined,
  };
}

// A message that does not decode goes to `report` instead of the listener.
function decodedOrReported<W, T>(
  decode: (wire: W) => T,
  deliver: (value: T) => void,
  report: (error: Error) => void,
): (wire: W) => void {
  return (wire) => {
    let value: T;
    try {
      value = decode(wire);
    } catch (error) {
      report(error as Error);
      return;
    }
    deliver(value);
  };
}
