/*
 * Keeps each collection as a map of wire documents plus, per indexed key, a map from value text to
 * ids. A query takes its candidates from the planned index and then runs whole over them, so an
 * index narrows the search but does not decide the result. A commit works out final states, checks
 * unique values against them, changes documents and indexes together, and publishes last. The read
 * helpers take the tables as an argument, so the same code serves the live store and a frozen
 * copy.
 */
import { runQuery, type Query, type StoredDocument } from "../../protocol/query";
import type { WireData } from "../../protocol/values";
import { ChangeListeners } from "../../server/src/store/change_listeners";
import { checkId, decodeDocument } from "../../server/src/store/document_codec";
import type { DocumentEngine, Write } from "../../server/src/store/engine";
import { newDocumentId } from "../../server/src/store/new_id";
import {
  checkCollection,
  indexesOf,
  planQuery,
  STORE_COLLECTIONS,
  uniquesOf,
  type IndexSpec,
} from "../../server/src/store/schema";
import { StoreError } from "../../server/src/store/store_error";
import {
  changeRecordOf,
  eqValue,
  indexValue,
  planFinalStates,
  prepareWrites,
  uniqueClash,
  uniqueValue,
} from "../../server/src/store/write_plan";

/** One collection: its documents in wire form and, per indexed key, value JSON → ids. */
interface Table {
  docs: Map<string, WireData>;
  /**
   * An id sits in the set of its document's present value, and a set that empties is dropped, so
   * values no longer used leave nothing behind.
   */
  indexes: Map<string, Map<string, Set<string>>>;
}

/**
 * createMemoryEngine makes an engine that keeps everything in this process: for tests and for
 * trying the server without a database. It serves queries through the same index list as the
 * SQL engines and refuses the same queries.
 */
export function createMemoryEngine(): DocumentEngine {
  // Every collection and indexed key gets its map here and none is added later; the non-null
  // assertions on table lookups rely on that.
  const tables = new Map<string, Table>(
    STORE_COLLECTIONS.map((name) => [
      name,
      {
        docs: new Map(),
        indexes: new Map(indexedKeys(name).map((key) => [key, new Map()])),
      },
    ]),
  );
  const listeners = new ChangeListeners();
  let closed = false;
  const stored = (id: string, wire: WireData): StoredDocument => ({
    id,
    data: decodeDocument(wire),
  });

  // The closed flag is shared, so after close a read through a frozen copy is refused as well as
  // one on the live tables.
  const table = (from: Map<string, Table>, collection: string): Table => {
    if (closed) throw new StoreError("unavailable", "The store is closed");
    return from.get(checkCollection(collection))!;
  };
  const readDoc = (from: Map<string, Table>, collection: string, id: string) => {
    const wire = table(from, collection).docs.get(checkId(id));
    return wire ? decodeDocument(wire) : null;
  };
  const runIndexed = (from: Map<string, Table>, query: Query): StoredDocument[] => {
    const plan = planQuery(query);
    const t = table(from, query.collection);
    let ids: Iterable<string>;
    // The index lookup works when eqValue gives the same text for the filter's value as indexValue
    // gave for the stored one. A value nobody holds has no set and yields no candidates.
    if (plan.kind === "all") ids = t.docs.keys();
    else if (plan.kind === "ids") ids = plan.ids;
    else ids = t.indexes.get(plan.index.key)?.get(eqValue(plan.eq.value)) ?? [];
    const candidates: StoredDocument[] = [];
    for (const id of ids) {
      const wire = t.docs.get(id);
      // Planned ids come from the query itself and may name documents that do not exist; those are
      // skipped.
      if (wire) candidates.push(stored(id, wire));
    }
    // The plan uses at most one equality here, so the remaining filters, the order and the limit
    // still have to be applied.
    return runQuery(candidates, query);
  };

  // Moves one id between value sets: a null `before` is a create, a null `after` a delete. When a
  // value goes from A to B, the id leaves A's set and joins B's; undefined means no entry under
  // that key.
  function reindex(t: Table, id: string, before: WireData | null, after: WireData | null): void {
    for (const [key, byValue] of t.indexes) {
      const old = before ? indexValue(key, before) : undefined;
      const now = after ? indexValue(key, after) : undefined;
      if (old === now) continue;
      if (old !== undefined) {
        const ids = byValue.get(old);
        ids?.delete(id);
        if (ids?.size === 0) byValue.delete(old);
      }
      if (now !== undefined) {
        const ids = byValue.get(now) ?? new Set<string>();
        ids.add(id);
        byValue.set(now, ids);
      }
    }
  }

  return {
    kind: "memory",

    get: async (collection, id) => readDoc(tables, collection, id),

    async list(collection: string): Promise<StoredDocument[]> {
      const t = table(tables, collection);
      return runQuery(
        [...t.docs].map(([id, wire]) => stored(id, wire)),
        { collection, filters: [] },
      );
    },

    query: async (query) => runIndexed(tables, query),

    async readSnapshot(read) {
      // Documents are replaced whole on every write, so copying the maps freezes the moment.
      const frozen = new Map<string, Table>();
      for (const [name, t] of tables) {
        const indexes = new Map<string, Map<string, Set<string>>>();
        for (const [key, byValue] of t.indexes) {
          // The id sets need copies of their own because reindex changes them in place; shared
          // sets would let later commits show in the frozen view.
          indexes.set(key, new Map([...byValue].map(([value, ids]) => [value, new Set(ids)])));
        }
        frozen.set(name, { docs: new Map(t.docs), indexes });
      }
      return read({
        get: async (collection, id) => readDoc(frozen, collection, id),
        query: async (query) => runIndexed(frozen, query),
      });
    },

    // Nothing is awaited between the checks and the table changes, so two commits cannot
    // interleave and pass the same unique check.
    async commit(writes: Write[]): Promise<void> {
      const prepared = prepareWrites(writes);
      if (closed) throw new StoreError("unavailable", "The store is closed");
      // Work out every document's final state first; only a commit that passes every check
      // touches the tables.
      const planned = planFinalStates(
        prepared,
        (collection, id) => tables.get(collection)!.docs.get(id) ?? null,
      );
      // Gives a document as it will stand after this commit. A staged delete must answer null, not
      // fall back to the stored document, hence the test on `staged` itself.
      const current = (collection: string, id: string): WireData | null => {
        const staged = planned.get(`${collection}/${id}`);
        return staged ? staged.after : (tables.get(collection)!.docs.get(id) ?? null);
      };
      for (const { collection, id, after: doc } of planned.values()) {
        if (!doc) continue;
        for (const unique of uniquesOf(collection)) {
          const value = uniqueValue(unique, doc);
          if (value === null) continue;
          // Rivals are the committed holders of the value plus this commit's other documents in
          // the collection, whose new values the index does not know yet.
          const rivals = new Set(tables.get(collection)!.indexes.get(unique.key)?.get(value) ?? []);
          for (const staged of planned.values()) {
            if (staged.collection === collection) rivals.add(staged.id);
          }
          rivals.delete(id);
          for (const rival of rivals) {
            const other = current(collection, rival);
            // Comparing final states lets values change hands within one commit. If A holds 1 and
            // B holds 2 and they swap, the index names B as a rival for 2, but B's staged value is
            // 1, so there is no clash.
            if (other && uniqueValue(unique, other) === value) throw uniqueClash(unique);
          }
        }
      }
      for (const { collection, id, after: doc } of planned.values()) {
        const t = tables.get(collection)!;
        // Reindexing comes before the document is replaced, because the old value to remove is
        // read from the stored document.
        reindex(t, id, t.docs.get(id) ?? null, doc);
        if (doc) t.docs.set(id, doc);
        else t.docs.delete(id);
      }
      // Published once the tables hold the new state, so a listener that reads back finds it; a
      // commit that failed a check has thrown before this.
      listeners.publish(changeRecordOf(planned.values()));
    },

    async snapshot(): Promise<Map<string, StoredDocument[]>> {
      // Nothing else runs while this loop does, so it is one moment.
      const copy = new Map<string, StoredDocument[]>();
      for (const [name, t] of tables) {
        // Sorted ids make the copy independent of the order in which documents were inserted.
        const ids = [...t.docs.keys()].sort();
        copy.set(
          name,
          ids.map((id) => stored(id, t.docs.get(id)!)),
        );
      }
      return copy;
    },

    newId: newDocumentId,

    onChange: (listener) => listeners.add(listener),

    // Every change is heard in this process as it commits: there is never a gap.
    onResync: () => () => {},

    async close(): Promise<void> {
      closed = true;
      listeners.clear();
    },
  };
}

/**
 * Indexes may share a key, and one map per key serves them all.
 */
function indexedKeys(collection: string): string[] {
  return [...new Set(indexesOf(collection).map((index: IndexSpec) => index.key))];
}
