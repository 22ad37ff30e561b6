/*
 * Hands each store operation to the wrapped store with the same arguments and returns that store's
 * own promise, reference or unsubscribe function, so results and rejections reach the caller as
 * the inner store made them. The operations do not go through one another: a subclass that
 * overrides one leaves the path of the others as it was. The one piece of state is the reference
 * to the wrapped store, fixed at construction.
 */
import type { AttendanceFeed } from "../../../protocol/attendance_feed";
import type { CommandAnswer, CommandName, CommandRequest } from "./command_client";
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocument,
  Unsubscribe,
} from "./document_store";

/**
 * PassingStore passes every operation on to another store unchanged: the base of a store that
 * adds to some operations (keeping answers, noting calls) and leaves the others as they are.
 */
export class PassingStore implements DocumentStore {
  /**
   * The parameter property keeps the wrapped store as a public field, so a subclass can call it
   * directly as well as through `super`.
   */
  constructor(readonly inner: DocumentStore) {}

  /**
   * A getter rather than a value copied in the constructor, so each read gives what the inner
   * store reports at that moment.
   */
  get connectionStatus(): DocumentStore["connectionStatus"] {
    return this.inner.connectionStatus;
  }

  doc(collection: string, id: string): DocumentReference {
    return this.inner.doc(collection, id);
  }

  readCollection(collection: string): Promise<QueryDocument[]> {
    return this.inner.readCollection(collection);
  }

  query(query: Query): Promise<QueryDocument[]> {
    return this.inner.query(query);
  }

  add(collection: string, data: DocumentData): Promise<DocumentReference> {
    return this.inner.add(collection, data);
  }

  set(reference: DocumentReference, data: DocumentData): Promise<void> {
    return this.inner.set(reference, data);
  }

  update(
    reference: DocumentReference,
    data: DocumentData,
    precondition?: DocumentData,
  ): Promise<void> {
    return this.inner.update(reference, data, precondition);
  }

  delete(target: DocumentReference | string): Promise<void> {
    return this.inner.delete(target);
  }

  get(reference: DocumentReference): Promise<DocumentSnapshot> {
    return this.inner.get(reference);
  }

  command<N extends CommandName>(name: N, request: CommandRequest<N>): Promise<CommandAnswer<N>> {
    return this.inner.command(name, request);
  }

  listen(
    reference: DocumentReference,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.inner.listen(reference, onSnapshot, onError);
  }

  listenNewestCode(
    event: DocumentReference,
    onCode: (code: QueryDocument | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.inner.listenNewestCode(event, onCode, onError);
  }

  listenAttendanceFeed(
    event: DocumentReference,
    onFeed: (feed: AttendanceFeed) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.inner.listenAttendanceFeed(event, onFeed, onError);
  }
}
