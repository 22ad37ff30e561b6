import type { AttendanceFeed } from "../../../protocol/attendance_feed";
import type { CheckInRequest } from "../../../protocol/check_in_command";
import type { Query } from "../../../protocol/query";
import { DocumentReference, type DocumentData } from "../../../protocol/values";
import type { CommandClient } from "./command_client";
import type { ConnectionStatus } from "./connection_status";

export { DocumentReference };
export type { CheckInRequest, DocumentData, Query };

/** DocumentSnapshot is one document read from the store, with the reference that names it. */
export interface DocumentSnapshot {
  id: string;
  reference: DocumentReference;
  exists: boolean;
  /** data is the document's map; absent when the document does not exist. */
  data: DocumentData | undefined;
}

/** QueryDocument is a query or collection result: it always exists and has data. */
export interface QueryDocument extends DocumentSnapshot {
  exists: true;
  data: DocumentData;
}

/** Unsubscribe drops a listener. */
export type Unsubscribe = () => void;

/**
 * DocumentStore is the app's document database: the operations the screens use, each
 * asynchronous, each failing with an error whose message can be shown as it stands; and the
 * server's commands, called by name (CommandClient).
 */
export interface DocumentStore extends CommandClient {
  /** doc names a document without reading it. */
  doc(collection: string, id: string): DocumentReference;
  /** readCollection returns every document of a collection in the store's order. */
  readCollection(collection: string): Promise<QueryDocument[]>;
  /** query returns the matching documents; none is an empty list. */
  query(query: Query): Promise<QueryDocument[]>;
  /** add stores a new document under a store-made id. */
  add(collection: string, data: DocumentData): Promise<DocumentReference>;
  /** set creates or replaces a document with exactly this data. */
  set(reference: DocumentReference, data: DocumentData): Promise<void>;
  /**
   * update changes only the given keys; with a precondition, the write happens only when every
   * precondition key holds its expected value, checked in the same step.
   */
  update(
    reference: DocumentReference,
    data: DocumentData,
    precondition?: DocumentData,
  ): Promise<void>;
  /** delete removes a document, named by reference or by "collection/id". */
  delete(target: DocumentReference | string): Promise<void>;
  /** get reads one document. */
  get(reference: DocumentReference): Promise<DocumentSnapshot>;
  /** listen reports the document now and after every change until the returned function runs. */
  listen(
    reference: DocumentReference,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /** connectionStatus tells whether listens may be out of date; a store without it never is. */
  readonly connectionStatus?: ConnectionStatus;
  /**
   * listenNewestCode reports an event's newest attendance code (null while it has none) now and
   * after every change of the event's codes, until the returned function runs.
   */
  listenNewestCode(
    event: DocumentReference,
    onCode: (code: QueryDocument | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /**
   * listenAttendanceFeed reports an event's attendee count and latest check-ins now and after
   * every check-in or removal at it, until the returned function runs (coordinators only).
   */
  listenAttendanceFeed(
    event: DocumentReference,
    onFeed: (feed: AttendanceFeed) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}
