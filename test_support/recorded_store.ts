import type {
  CheckInAnswer,
  CheckInRequest,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocument,
} from "../app/src/platform/document_store";
import { PassingStore } from "../app/src/platform/passing_store";

/** StoreCall is one operation a screen asked of the store, with what it asked. */
export interface StoreCall {
  operation: string;
  detail: unknown;
}

/** CommandStub answers one server command in place of the server. */
export type CommandStub = (body: object) => Promise<unknown>;

/**
 * RecordedStore passes every operation on to the app's real store and notes it in `calls`, so
 * a test can see which requests a flow made and with what. `commandStubs` stand in for a server
 * command only where a test needs an answer the server cannot be brought to give (a failure, an
 * answer held open); every other command goes to the server.
 */
export class RecordedStore extends PassingStore {
  /** calls lists the operations in order: get, query, readCollection, add, set, update, ... */
  readonly calls: StoreCall[] = [];
  /** commandStubs answer commands by path instead of the server. */
  readonly commandStubs = new Map<string, CommandStub>();

  constructor(inner: DocumentStore) {
    super(inner);
  }

  override readCollection(collection: string): Promise<QueryDocument[]> {
    this.note("readCollection", collection);
    return this.inner.readCollection(collection);
  }

  override query(query: Query): Promise<QueryDocument[]> {
    this.note("query", query);
    return this.inner.query(query);
  }

  override add(collection: string, data: DocumentData): Promise<DocumentReference> {
    this.note("add", { collection, data });
    return this.inner.add(collection, data);
  }

  override set(reference: DocumentReference, data: DocumentData): Promise<void> {
    this.note("set", { path: reference.path, data });
    return this.inner.set(reference, data);
  }

  override update(
    reference: DocumentReference,
    data: DocumentData,
    precondition?: DocumentData,
  ): Promise<void> {
    this.note("update", { path: reference.path, data, precondition });
    return this.inner.update(reference, data, precondition);
  }

  override delete(target: DocumentReference | string): Promise<void> {
    this.note("delete", typeof target === "string" ? target : target.path);
    return this.inner.delete(target);
  }

  override get(reference: DocumentReference): Promise<DocumentSnapshot> {
    this.note("get", reference.path);
    return this.inner.get(reference);
  }

  override command(path: string, body: object): Promise<unknown> {
    this.note("command", path);
    const stub = this.commandStubs.get(path);
    return stub ? stub(body) : this.inner.command(path, body);
  }

  override checkIn(request: CheckInRequest): Promise<CheckInAnswer> {
    this.note("checkIn", request);
    return this.inner.checkIn(request);
  }

  private note(operation: string, detail: unknown): void {
    this.calls.push({ operation, detail });
  }
}
