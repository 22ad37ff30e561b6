import type { Query, StoredDocument } from "../../../protocol/query";
import type { DocumentData } from "../../../protocol/values";

/** Caller is who makes a request: the signed-in user's id, or null when signed out. */
export type Caller = { uid: string } | null;

/**
 * StoreGate is the one `authorize` step every store operation passes through: it runs the
 * operation for a caller and decides what that caller may read or write. A refused operation
 * changes nothing and fails with a StoreError ("permission-denied", or "not-found" where a
 * document's existence must not leak).
 */
export interface StoreGate {
  get(caller: Caller, collection: string, id: string): Promise<DocumentData | null>;
  /**
   * readable tells whether the caller may read a document as a commit left it, without reading
   * it again: a listen is pushed what changed, checked as `get` would check it.
   */
  readable(caller: Caller, collection: string, doc: StoredDocument): Promise<boolean>;
  list(caller: Caller, collection: string): Promise<StoredDocument[]>;
  query(caller: Caller, query: Query): Promise<StoredDocument[]>;
  add(caller: Caller, collection: string, data: DocumentData): Promise<string>;
  set(caller: Caller, collection: string, id: string, data: DocumentData): Promise<void>;
  update(
    caller: Caller,
    collection: string,
    id: string,
    data: DocumentData,
    precondition?: DocumentData,
  ): Promise<void>;
  delete(caller: Caller, collection: string, id: string): Promise<void>;
}
