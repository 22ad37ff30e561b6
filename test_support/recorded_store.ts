import type {
  CommandAnswer,
  CommandName,
  CommandRequest,
} from "../app/src/platform/command_client";
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocument,
} from "../app/src/platform/document_store";
import { PassingStore } from "../app/src/platform/passing_store";
import type { CommandStubs } from "./app/command_stubs";

/** StoreCall is one operation a screen asked of the store, with what it asked. */
export interface StoreCall {
  operation: string;
  detail: unknown;
}

/**
 * RecordedStore passes every operation on to the app's real store and notes it in `calls`, so
 * a test can see which requests a flow made and with what. `commandStubs` stand in for a server
 * command only where a test needs an answer the server cannot be brought to give (a failure, an
 * answer held open); every other command goes to the server.
 */
export class RecordedStore extends PassingStore {
  /**
   * calls lists the operations in order: get, query, readCollection, add, set, update, ...;
   * a command by its name ("check-in"), with its request.
   */
  readonly calls: StoreCall[] = [];
  /** commandStubs answer commands by name instead of the server. */
  readonly commandStubs: CommandStubs = {};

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

  override command<N extends CommandName>(
    name: N,
    request: CommandRequest<N>,
  ): Promise<CommandAnswer<N>> {
    this.note(name, request);
    const stub = this.commandStubs[name];
    return stub ? stub(request) : this.inner.command(name, request);
  }

  private note(operation: string, detail: unknown): void {
    this.calls.push({ operation, detail });
  }
}
