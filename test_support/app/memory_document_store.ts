import { COLLECTIONS } from "../../protocol/collections";
import {
  decodeQuery,
  encodeQuery,
  runQuery,
  type Query,
  type StoredDocument,
} from "../../protocol/query";
import { decodeData, encodeData, valuesEqual } from "../../protocol/values";
import {
  DocumentReference,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QueryDocument,
  type Unsubscribe,
} from "../../app/src/platform/document_store";
import type { CheckInAnswer, CheckInRequest } from "../../protocol/check_in_command";
import type {
  CommandAnswer,
  CommandName,
  CommandRequest,
} from "../../app/src/platform/command_client";
import type { CommandStubs } from "./command_stubs";
import type { CheckInWrite } from "../../domain/check_in_checks";
import { RemoteError } from "../../protocol/errors";
import type { AttendanceFeed } from "../../protocol/attendance_feed";
import { memoryAttendanceFeed } from "./memory_attendance_feed";
import { runMemoryCheckIn } from "./memory_check_in";
import { checkUniqueKeys } from "./memory_unique_keys";

/** REPLACE_REFUSED is the server's refusal of a `set` over a document that exists. */
const REPLACE_REFUSED = "A stored document cannot be replaced; change its keys with an update";

type Listener = (snapshot: DocumentSnapshot) => void;

/**
 * MemoryDocumentStore keeps documents in memory with the same semantics as the server: for
 * component tests and for trying screens without a server. Values are copied through the wire
 * codec, so what a test stores is checked as the server would check it; a `set` never replaces
 * a stored document and the server's unique keys hold. It applies no access rules: screens are
 * tested on the real server (test_support/server_backed_app.ts).
 */
export class MemoryDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, DocumentData>>(
    COLLECTIONS.map((name) => [name, new Map()]),
  );
  private readonly listeners = new Map<string, Set<Listener>>();
  private nextId = 0;
  /** calls counts operations by name, so tests can see how many queries a flow made. */
  readonly calls: { operation: string; detail: unknown }[] = [];
  /** signedInUid is the user a check-in is made for, as the server knows it from the session. */
  signedInUid: string | null = null;
  private readonly checkInAnswers = new Map<string, CheckInAnswer>();
  private readonly newestCodeListeners = new Set<() => void>();
  private readonly feedListeners = new Set<() => void>();

  doc(collection: string, id: string): DocumentReference {
    return new DocumentReference(collection, id);
  }

  async readCollection(collection: string): Promise<QueryDocument[]> {
    this.calls.push({ operation: "readCollection", detail: collection });
    return this.query({ collection, filters: [] }, false);
  }

  async query(query: Query, record = true): Promise<QueryDocument[]> {
    if (record) this.calls.push({ operation: "query", detail: query });
    // The server's checks too: an id list of 31 fails here as it would there.
    const checked = decodeQuery(encodeQuery(query));
    const docs = this.table(checked.collection);
    const stored: StoredDocument[] = [...docs].map(([id, data]) => ({ id, data }));
    return runQuery(stored, checked).map((doc) =>
      this.snapshot(checked.collection, doc.id, doc.data),
    );
  }

  async add(collection: string, data: DocumentData): Promise<DocumentReference> {
    this.calls.push({ operation: "add", detail: { collection, data } });
    const id = `mem${String(++this.nextId).padStart(17, "0")}`;
    const table = this.table(collection);
    const stored = copy(data);
    checkUniqueKeys(table, collection, id, stored);
    table.set(id, stored);
    this.changed(collection, id);
    return this.doc(collection, id);
  }

  async set(reference: DocumentReference, data: DocumentData): Promise<void> {
    this.calls.push({ operation: "set", detail: { path: reference.path, data } });
    const table = this.table(reference.collection);
    if (table.has(reference.id)) throw new RemoteError("permission-denied", REPLACE_REFUSED);
    const stored = copy(data);
    checkUniqueKeys(table, reference.collection, reference.id, stored);
    table.set(reference.id, stored);
    this.changed(reference.collection, reference.id);
  }

  async update(
    reference: DocumentReference,
    data: DocumentData,
    precondition?: DocumentData,
  ): Promise<void> {
    this.calls.push({ operation: "update", detail: { path: reference.path, data, precondition } });
    const table = this.table(reference.collection);
    const current = table.get(reference.id);
    if (!current) throw new RemoteError("not-found", `No document to update: ${reference.path}`);
    for (const [key, expected] of Object.entries(precondition ?? {})) {
      if (!valuesEqual(current[key], expected)) {
        throw new RemoteError("failed-precondition", `Precondition failed on "${key}"`);
      }
    }
    const next = { ...current, ...copy(data) };
    checkUniqueKeys(table, reference.collection, reference.id, next);
    table.set(reference.id, next);
    this.changed(reference.collection, reference.id);
  }

  async delete(target: DocumentReference | string): Promise<void> {
    const reference = typeof target === "string" ? DocumentReference.fromPath(target) : target;
    this.calls.push({ operation: "delete", detail: reference.path });
    this.table(reference.collection).delete(reference.id);
    this.changed(reference.collection, reference.id);
  }

  /**
   * commandHandlers answer the server's commands but the check-in (which runs here as on the
   * server); a test registers the answers it needs, and any other command fails as a server
   * without it would.
   */
  readonly commandHandlers: CommandStubs = {};

  async command<N extends CommandName>(
    name: N,
    request: CommandRequest<N>,
  ): Promise<CommandAnswer<N>> {
    this.calls.push({ operation: name, detail: request });
    if (name === "check-in")
      return (await this.checkIn(request as CheckInRequest)) as CommandAnswer<N>;
    const handler = this.commandHandlers[name];
    if (!handler) throw new RemoteError("not-found", `No command ${name}`);
    return handler(request);
  }

  async get(reference: DocumentReference): Promise<DocumentSnapshot> {
    this.calls.push({ operation: "get", detail: reference.path });
    return this.read(reference);
  }

  listen(
    reference: DocumentReference,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let listeners: Set<Listener>;
    try {
      this.table(reference.collection);
      listeners = this.listeners.get(reference.path) ?? new Set();
    } catch (error) {
      queueMicrotask(() => onError?.(error as Error));
      return () => {};
    }
    const listener: Listener = (snapshot) => onSnapshot(snapshot);
    listeners.add(listener);
    this.listeners.set(reference.path, listeners);
    queueMicrotask(() => {
      if (listeners.has(listener)) listener(this.read(reference));
    });
    return () => listeners.delete(listener);
  }

  listenNewestCode(
    event: DocumentReference,
    onCode: (code: QueryDocument | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const query: Query = {
      collection: "qrCodes",
      filters: [{ kind: "eq", key: "EventReference", value: event }],
      orderBy: { key: "DateCreated", direction: "desc" },
      limit: 1,
    };
    return this.listenComputed(
      this.newestCodeListeners,
      async () => (await this.query(query, false))[0] ?? null,
      // Only a change of the newest code is news, as on the server.
      (newest) => JSON.stringify(newest ? [newest.id, encodeData(newest.data)] : null),
      onCode,
      onError,
      `Listening to ${event.path}'s codes failed`,
    );
  }

  /**
   * listenAttendanceFeed reports the feed as the server makes it, without shared-phone marks
   * (this store keeps no devices); every change of attendance reports it again.
   */
  listenAttendanceFeed(
    event: DocumentReference,
    onFeed: (feed: AttendanceFeed) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.listenComputed(
      this.feedListeners,
      () =>
        memoryAttendanceFeed(
          (query) => this.query(query, false),
          event,
          (id) => this.read(this.doc("users", id)),
        ),
      (feed) => JSON.stringify(feed),
      onFeed,
      onError,
      `Listening to ${event.path}'s attendance failed`,
    );
  }

  private checkIn(request: CheckInRequest): Promise<CheckInAnswer> {
    return runMemoryCheckIn(
      {
        uid: this.signedInUid,
        get: async (collection, id) => this.read(this.doc(collection, id)).data ?? null,
        query: (query) => this.query(query, false),
        commit: (writes) => this.commitAll(writes),
        newId: () => `mem${String(++this.nextId).padStart(17, "0")}`,
      },
      this.checkInAnswers,
      request,
    );
  }

  // Checks every write first, then applies them all: nothing is applied when one fails.
  // A computed listen: recomputed on every change its set hears of, delivered only when its
  // text differs from the last one; as on the server, an error ends the listen.
  private listenComputed<T>(
    listeners: Set<() => void>,
    compute: () => Promise<T>,
    textOf: (value: T) => string,
    deliver: (value: T) => void,
    onError: ((error: Error) => void) | undefined,
    failureText: string,
  ): Unsubscribe {
    let last: string | undefined;
    const report = () => {
      compute().then(
        (value) => {
          const text = textOf(value);
          if (text === last || !listeners.has(report)) return;
          last = text;
          deliver(value);
        },
        (error: unknown) => {
          if (!listeners.delete(report)) return;
          if (onError) onError(error as Error);
          else console.error(failureText, error);
        },
      );
    };
    listeners.add(report);
    queueMicrotask(report);
    return () => listeners.delete(report);
  }

  private commitAll(writes: CheckInWrite[]): void {
    for (const write of writes) {
      const current = this.table(write.collection).get(write.id);
      if (write.kind === "create" && current) {
        throw new RemoteError("already-exists", `Document ${write.collection}/${write.id} exists`);
      }
      if (write.kind === "update") {
        const held = Object.entries(write.precondition).every(
          ([key, expected]) => current !== undefined && valuesEqual(current[key], expected),
        );
        if (!held) throw new RemoteError("failed-precondition", "Precondition failed");
      }
    }
    for (const write of writes) {
      const table = this.table(write.collection);
      const current = write.kind === "update" ? table.get(write.id) : undefined;
      table.set(write.id, { ...current, ...copy(write.data) });
    }
    for (const write of writes) this.changed(write.collection, write.id);
  }

  private read(reference: DocumentReference): DocumentSnapshot {
    const data = this.table(reference.collection).get(reference.id);
    return {
      id: reference.id,
      reference,
      exists: data !== undefined,
      data: data ? copy(data) : undefined,
    };
  }

  private snapshot(collection: string, id: string, data: DocumentData): QueryDocument {
    return { id, reference: this.doc(collection, id), exists: true, data: copy(data) };
  }

  private table(collection: string): Map<string, DocumentData> {
    const table = this.collections.get(collection);
    if (!table) throw new RemoteError("invalid-argument", `Unknown collection "${collection}"`);
    return table;
  }

  private changed(collection: string, id: string): void {
    if (collection === "qrCodes") for (const report of [...this.newestCodeListeners]) report();
    if (collection === "participation") for (const report of [...this.feedListeners]) report();
    const reference = this.doc(collection, id);
    for (const listener of [...(this.listeners.get(reference.path) ?? [])]) {
      listener(this.read(reference));
    }
  }
}

function copy(data: DocumentData): DocumentData {
  return decodeData(encodeData(data));
}
