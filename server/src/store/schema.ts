import { COLLECTIONS, KEY_PATTERN } from "../../../protocol/collections";
import { checkQuery, MAX_LIMIT, type Filter, type Query } from "../../../protocol/query";
import { checkKey, DocumentReference, ProtocolError } from "../../../protocol/values";
import { StoreError } from "./store_error";

/** ACCOUNTS is the internal collection of sign-in accounts, one per user id. */
export const ACCOUNTS = "_accounts";
/** SESSIONS is the internal collection of sessions, keyed by the SHA-256 of their token. */
export const SESSIONS = "_sessions";
/** RESET_TOKENS is the internal collection of password reset tokens, keyed by their hash. */
export const RESET_TOKENS = "_resetTokens";
/** THROTTLE is the internal collection of counted events (sign-in tries, reset e-mails). */
export const THROTTLE = "_throttle";
/**
 * CHECK_IN_ATTEMPTS is the internal collection that remembers the answer of each recorded
 * check-in by its attempt id: { "Uid", "Day" (UTC, "yyyy-mm-dd"), "Answer" (JSON text) }; a
 * recorded one also keeps "Event" and "Student" (ids) and, for a scan, the phone's "Device" id.
 * A phone that lost the answer sends the attempt again and gets the same answer, with nothing
 * written.
 */
export const CHECK_IN_ATTEMPTS = "_checkInAttempts";
/**
 * ATTENDANCE_AUDIT is the internal collection of attendance made or taken away by hand, one
 * document per act: { "Event", "Residence", "Student", "Actor" (references), "Action", "How",
 * "At", "StudentName", "StudentNumber", "ActorName" }. Names are kept as they were at the time,
 * so the trail still reads after an account is gone. Only the server writes it.
 */
export const ATTENDANCE_AUDIT = "_attendanceAudit";
/**
 * DOOR_POSITIONS holds, by event id, where the live code screen of an event that checks
 * location last was: { "LatitudeE6", "LongitudeE6" (millionths of a degree), "Accuracy" (whole
 * metres), "At" }. Removed once the event is over.
 */
export const DOOR_POSITIONS = "_doorPositions";
/** LOGOS holds residence logos by slug: { "Png": base64 PNG }. */
export const LOGOS = "_logos";

/** INTERNAL_COLLECTIONS are kept by the server for itself; the API never names them. */
const INTERNAL_COLLECTIONS = [
  ACCOUNTS,
  SESSIONS,
  RESET_TOKENS,
  THROTTLE,
  CHECK_IN_ATTEMPTS,
  LOGOS,
  ATTENDANCE_AUDIT,
  DOOR_POSITIONS,
] as const;

/** SIGN_IN_STATE is what a backup leaves out unless asked: sessions, reset links, throttles. */
export const SIGN_IN_STATE: readonly string[] = [SESSIONS, RESET_TOKENS, THROTTLE];

/** STORE_COLLECTIONS is every collection an engine holds: the public ones and the internal ones. */
export const STORE_COLLECTIONS: readonly string[] = [...COLLECTIONS, ...INTERNAL_COLLECTIONS];

/**
 * IndexSpec is one secondary index: equality on `key`, optionally followed by the newest-first
 * order of the timestamp `orderKey`. Each index also serves equality on `key` alone.
 */
export interface IndexSpec {
  collection: string;
  key: string;
  orderKey?: string;
}

/** UniqueSpec is a key whose non-null values may appear once per collection. */
export interface UniqueSpec {
  collection: string;
  key: string;
  /** liveOnly counts only documents whose "DeletedAt" is held as null (soft delete). */
  liveOnly: boolean;
}

/** SOFT_DELETE_KEY marks a deleted `users` or `events` document once it holds a time. */
export const SOFT_DELETE_KEY = "DeletedAt";

const index = (collection: string, key: string, orderKey?: string): IndexSpec =>
  orderKey ? { collection, key, orderKey } : { collection, key };

/** INDEXES lists every secondary index; a query that none of them serves is refused. */
export const INDEXES: readonly IndexSpec[] = [
  index("users", "StudentNumber"),
  index("users", "Email"),
  index("users", "Residence"),
  index("events", "ResidenceReference", "EventDateTimeStart"),
  index("participation", "StudentReference"),
  index("participation", "EventReference"),
  index("participation", "EventReference", "ScannedDateTime"),
  index("participation", "ScannedQrCodeReference"),
  index("qrCodes", "EventReference", "DateCreated"),
  index("qrCodes", "Code"),
  index("studentResidenceList", "StudentNumber"),
  index("studentResidenceList", "ResidenceReference"),
  index(ACCOUNTS, "Email"),
  index(SESSIONS, "Uid"),
  index(RESET_TOKENS, "Uid"),
  index(CHECK_IN_ATTEMPTS, "Day"),
  index(CHECK_IN_ATTEMPTS, "Event"),
  index(ATTENDANCE_AUDIT, "Event", "At"),
];

/** UNIQUES lists the unique keys every engine enforces atomically within a commit. */
export const UNIQUES: readonly UniqueSpec[] = [
  { collection: "users", key: "StudentNumber", liveOnly: true },
  { collection: "users", key: "Email", liveOnly: true },
  { collection: "studentResidenceList", key: "StudentNumber", liveOnly: false },
  { collection: ACCOUNTS, key: "Email", liveOnly: false },
];

/** indexName gives an index a name that is stable across engines and restarts. */
export function indexName(entry: IndexSpec): string {
  return `ix_${entry.collection}_${entry.key}${entry.orderKey ? `_${entry.orderKey}` : ""}`;
}

/** uniqueName names the unique index behind a UniqueSpec. */
export function uniqueName(unique: UniqueSpec): string {
  return `ux_${unique.collection}_${unique.key}`;
}

/** tableName is the SQL table of a collection (the name is checked against the registry first). */
export function tableName(collection: string): string {
  return `doc_${checkCollection(collection)}`;
}

/** checkCollection refuses a collection name outside the registry. */
export function checkCollection(name: string): string {
  if (!STORE_COLLECTIONS.includes(name)) {
    throw new StoreError("invalid-argument", `Unknown collection "${name}"`);
  }
  return name;
}

/** indexesOf lists the secondary indexes of one collection. */
export function indexesOf(collection: string): IndexSpec[] {
  return INDEXES.filter((entry) => entry.collection === collection);
}

/** uniquesOf lists the unique keys of one collection. */
export function uniquesOf(collection: string): UniqueSpec[] {
  return UNIQUES.filter((unique) => unique.collection === collection);
}

/**
 * QueryPlan says how an engine serves a checked query:
 * - "all": a whole-collection read (no filters, no ordering);
 * - "ids": a primary-key lookup of at most MAX_ID_IN ids, the other filters applied to those;
 * - "index": a lookup of `eq` on `index`, the `rest` of the filters applied to the matches.
 */
export type QueryPlan =
  | { kind: "all" }
  | { kind: "ids"; ids: string[]; rest: Filter[] }
  | {
      kind: "index";
      index: IndexSpec;
      eq: { key: string; value: string | DocumentReference };
      rest: Filter[];
    };

/**
 * planQuery checks a query (collection, keys, value kinds, id-list size, limit) and picks the
 * index that serves it; a query no index serves fails with "invalid-argument", so a missing index
 * shows up in tests on every engine.
 */
export function planQuery(query: Query): QueryPlan {
  checkCollection(query.collection);
  checkShape(query);
  const { filters, orderBy } = query;
  if (filters.length === 0 && !orderBy) return { kind: "all" };
  const idFilter = filters.find((f) => f.kind === "idIn");
  if (idFilter) {
    return { kind: "ids", ids: [...new Set(idFilter.ids)], rest: without(filters, idFilter) };
  }
  const candidates = indexesOf(query.collection);
  for (const filter of filters) {
    if (filter.kind !== "eq") continue;
    const entry = candidates.find(
      (s) => s.key === filter.key && (!orderBy || s.orderKey === orderBy.key),
    );
    if (entry) {
      return {
        kind: "index",
        index: entry,
        eq: { key: filter.key, value: filter.value },
        rest: without(filters, filter),
      };
    }
  }
  throw new StoreError(
    "invalid-argument",
    `No index serves this query on ${query.collection}: ${describeQuery(query)}`,
  );
}

/** describeQuery renders a query's shape (not its values) for error messages and logs. */
function describeQuery(query: Query): string {
  const parts = query.filters.map((f) =>
    f.kind === "idIn"
      ? `id in (${f.ids.length})`
      : `${f.key} ${f.kind === "eq" ? "==" : "is null"}`,
  );
  if (query.orderBy) parts.push(`ordered by ${query.orderBy.key} desc`);
  if (query.limit !== undefined) parts.push(`limit ${query.limit}`);
  return parts.length > 0 ? parts.join(", ") : "whole collection";
}

function without(filters: Filter[], drop: Filter): Filter[] {
  return filters.filter((f) => f !== drop);
}

// Queries may come from server code as well as from the wire, so the engine checks them again.
function checkShape(query: Query): void {
  try {
    if (!Array.isArray(query.filters)) throw new ProtocolError("A query needs a list of filters");
    for (const filter of query.filters) {
      if (filter.kind === "idIn") {
        if (!Array.isArray(filter.ids) || !filter.ids.every((id) => typeof id === "string")) {
          throw new ProtocolError("An id filter needs a list of ids");
        }
        continue;
      }
      if (filter.kind !== "eq" && filter.kind !== "isNull") {
        throw new ProtocolError(`Unknown filter kind "${String((filter as Filter).kind)}"`);
      }
      checkKey(filter.key);
      if (
        filter.kind === "eq" &&
        typeof filter.value !== "string" &&
        !(filter.value instanceof DocumentReference)
      ) {
        throw new ProtocolError("Equality filters compare with a text or a reference");
      }
    }
    checkQuery(query);
    if (query.orderBy) {
      checkKey(query.orderBy.key);
      if (query.orderBy.direction !== "desc") {
        throw new ProtocolError('An ordering is {"key": K, "direction": "desc"}');
      }
    }
    const { limit } = query;
    if (limit !== undefined && (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)) {
      throw new ProtocolError(`A limit must be a whole number from 1 to ${MAX_LIMIT}`);
    }
  } catch (error) {
    if (error instanceof ProtocolError) throw new StoreError("invalid-argument", error.message);
    throw error;
  }
}

// Index keys are built into SQL text, so the registry itself must hold only plain keys, and
// every unique key must be indexed so that engines can find clashes without a scan.
for (const entry of INDEXES) {
  for (const key of [entry.key, entry.orderKey ?? entry.key]) {
    if (!KEY_PATTERN.test(key)) throw new Error(`Bad index key "${key}"`);
  }
  checkCollection(entry.collection);
}
for (const unique of UNIQUES) {
  if (!INDEXES.some((i) => i.collection === unique.collection && i.key === unique.key)) {
    throw new Error(`Unique key ${unique.collection}.${unique.key} needs an index`);
  }
}
