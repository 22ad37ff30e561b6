import type { Query, StoredDocument } from "../../../protocol/query";
import type { DocumentData } from "../../../protocol/values";
import type { DocumentEngine } from "../store/engine";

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

/** openGate lets every operation through unchanged. */
export function openGate(engine: DocumentEngine): StoreGate {
  return {
    get: (_caller, collection, id) => engine.get(collection, id),
    list: (_caller, collection) => engine.list(collection),
    query: (_caller, query) => engine.query(query),
    add: async (_caller, collection, data) => {
      const id = engine.newId();
      await engine.commit([{ kind: "create", collection, id, data }]);
      return id;
    },
    set: (_caller, collection, id, data) => engine.commit([{ kind: "set", collection, id, data }]),
    update: (_caller, collection, id, data, precondition) =>
      engine.commit([{ kind: "update", collection, id, data, precondition }]),
    delete: (_caller, collection, id) => engine.commit([{ kind: "delete", collection, id }]),
  };
}
