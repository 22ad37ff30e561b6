import { MAX_ID_IN } from "./collections";
import {
  checkKey,
  decodeValue,
  DocumentReference,
  encodeValue,
  ProtocolError,
  valuesEqual,
  type DocumentData,
  type WireValue,
} from "./values";

/** Filter is one condition of a query; all of a query's filters must hold. */
export type Filter =
  | { kind: "eq"; key: string; value: string | DocumentReference }
  | { kind: "isNull"; key: string }
  | { kind: "idIn"; ids: string[] };

/** Ordering sorts by a timestamp key, newest first; documents without that timestamp are left out. */
interface Ordering {
  key: string;
  direction: "desc";
}

/** Query asks one collection for the documents that match every filter. */
export interface Query {
  collection: string;
  filters: Filter[];
  orderBy?: Ordering;
  limit?: number;
}

/** StoredDocument is one document as the store hands it out. */
export interface StoredDocument {
  id: string;
  data: DocumentData;
}

/** WireFilter, WireQuery: the JSON forms. */
type WireFilter =
  | { kind: "eq"; key: string; value: WireValue }
  | { kind: "isNull"; key: string }
  | { kind: "idIn"; ids: string[] };
export interface WireQuery {
  collection: string;
  filters: WireFilter[];
  orderBy?: Ordering;
  limit?: number;
}

/** MAX_LIMIT bounds a query's limit. */
export const MAX_LIMIT = 10_000;

/** encodeQuery turns a query into its JSON form. */
export function encodeQuery(query: Query): WireQuery {
  const wire: WireQuery = {
    collection: query.collection,
    filters: query.filters.map((f) =>
      f.kind === "eq" ? { kind: "eq", key: f.key, value: encodeValue(f.value) } : f,
    ),
  };
  if (query.orderBy) wire.orderBy = query.orderBy;
  if (query.limit !== undefined) wire.limit = query.limit;
  decodeQuery(wire); // the same checks the server makes, before anything is sent
  return wire;
}

/** decodeQuery reads and checks a query's JSON form. */
export function decodeQuery(wire: unknown): Query {
  if (!isObject(wire)) throw new ProtocolError("A query must be an object");
  const { collection, filters, orderBy, limit } = wire as Record<string, unknown>;
  if (typeof collection !== "string") throw new ProtocolError("A query needs a collection name");
  if (!Array.isArray(filters)) throw new ProtocolError("A query needs a list of filters");
  const query: Query = { collection, filters: filters.map(decodeFilter) };
  if (orderBy !== undefined) {
    if (!isObject(orderBy) || typeof orderBy.key !== "string" || orderBy.direction !== "desc") {
      throw new ProtocolError('An ordering is {"key": K, "direction": "desc"}');
    }
    query.orderBy = { key: checkKey(orderBy.key), direction: "desc" };
  }
  if (limit !== undefined) {
    if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
      throw new ProtocolError(`A limit must be a whole number from 1 to ${MAX_LIMIT}`);
    }
    query.limit = limit;
  }
  return checkQuery(query);
}

function decodeFilter(wire: unknown): Filter {
  if (!isObject(wire)) throw new ProtocolError("A filter must be an object");
  switch (wire.kind) {
    case "eq": {
      const value = decodeValue(wire.value);
      if (typeof value !== "string" && !(value instanceof DocumentReference)) {
        throw new ProtocolError("Equality filters compare with a text or a reference");
      }
      return { kind: "eq", key: filterKey(wire.key), value };
    }
    case "isNull":
      return { kind: "isNull", key: filterKey(wire.key) };
    case "idIn": {
      const ids = wire.ids;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) {
        throw new ProtocolError("An id filter needs a list of ids");
      }
      return { kind: "idIn", ids: ids as string[] };
    }
    default:
      throw new ProtocolError(
        typeof wire.kind === "string"
          ? `Unknown filter kind "${wire.kind.slice(0, 64)}"`
          : 'A filter needs a "kind": "eq", "isNull" or "idIn"',
      );
  }
}

// Anything but a text here is hostile input; turning it into one could run its own code.
function filterKey(key: unknown): string {
  if (typeof key !== "string") throw new ProtocolError('A filter\'s "key" must be text');
  return checkKey(key);
}

/** checkQuery refuses id lists that are empty or longer than MAX_ID_IN. */
export function checkQuery(query: Query): Query {
  for (const filter of query.filters) {
    if (filter.kind === "idIn" && (filter.ids.length === 0 || filter.ids.length > MAX_ID_IN)) {
      throw new ProtocolError(
        `An id list holds 1 to ${MAX_ID_IN} ids; this one holds ${filter.ids.length}`,
      );
    }
  }
  return query;
}

/** matchesFilters tells whether one document satisfies every filter of a query. */
function matchesFilters(doc: StoredDocument, filters: Filter[]): boolean {
  return filters.every((filter) => {
    switch (filter.kind) {
      case "eq":
        return filter.key in doc.data && valuesEqual(doc.data[filter.key], filter.value);
      case "isNull":
        // A missing key is not null: only documents that hold the key with null match.
        return filter.key in doc.data && doc.data[filter.key] === null;
      case "idIn":
        return filter.ids.includes(doc.id);
    }
  });
}

/**
 * runQuery evaluates a query over documents in memory: the reference semantics that every engine
 * follows. Without an ordering, documents come by id ascending; with one, newest first, ties by id
 * descending.
 */
export function runQuery(docs: Iterable<StoredDocument>, query: Query): StoredDocument[] {
  let result = [...docs].filter((doc) => matchesFilters(doc, query.filters));
  const orderKey = query.orderBy?.key;
  if (orderKey) {
    const time = (doc: StoredDocument) => {
      const value = doc.data[orderKey];
      return value instanceof Date ? value.getTime() : undefined;
    };
    result = result.filter((doc) => time(doc) !== undefined);
    result.sort((a, b) => time(b)! - time(a)! || compareIds(b.id, a.id));
  } else {
    result.sort((a, b) => compareIds(a.id, b.id));
  }
  return query.limit === undefined ? result : result.slice(0, query.limit);
}

/** compareIds orders ids by their code units, as SQL's binary collation does. */
export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
