import type { WireData } from "../../../protocol/values";
import { checkId, decodeDocument, encodeDocument, encodeOne } from "./document_codec";
import type { ChangeRecord, DocumentChange, Write } from "./engine";
import { checkCollection, SOFT_DELETE_KEY, type UniqueSpec } from "./schema";
import { StoreError } from "./store_error";

/** PreparedWrite is a checked write with its data already in wire form. */
export interface PreparedWrite {
  kind: Write["kind"];
  collection: string;
  id: string;
  path: string;
  data: WireData;
  /** precondition pairs each key with its expected value as JSON text. */
  precondition: [string, string][];
}

/**
 * prepareWrites checks every write of a commit (collection, id, keys, value kinds) before any
 * engine touches its data, so a malformed write fails the commit without side effects.
 */
export function prepareWrites(writes: Write[]): PreparedWrite[] {
  if (!Array.isArray(writes)) throw new StoreError("invalid-argument", "A commit needs a list");
  return writes.map((write) => {
    const collection = checkCollection(write.collection);
    const id = checkId(write.id);
    const prepared: PreparedWrite = {
      kind: write.kind,
      collection,
      id,
      path: `${collection}/${id}`,
      data: {},
      precondition: [],
    };
    switch (write.kind) {
      case "create":
      case "set":
        prepared.data = encodeDocument(write.data);
        break;
      case "update":
        prepared.data = encodeDocument(write.data);
        prepared.precondition = Object.entries(encodeDocument(write.precondition ?? {})).map(
          ([key, value]) => [key, JSON.stringify(value)],
        );
        break;
      case "delete":
        break;
      default:
        throw new StoreError(
          "invalid-argument",
          `Unknown write kind "${String((write as Write).kind)}"`,
        );
    }
    return prepared;
  });
}

/**
 * nextState gives what a document becomes under one write, from what it holds now (null when
 * missing); it fails with "already-exists", "not-found" or "failed-precondition".
 */
function nextState(write: PreparedWrite, current: WireData | null): WireData | null {
  switch (write.kind) {
    case "create":
      if (current) throw new StoreError("already-exists", `Document ${write.path} already exists`);
      return write.data;
    case "set":
      return write.data;
    case "update": {
      if (!current) throw new StoreError("not-found", `No document to update: ${write.path}`);
      for (const [key, expected] of write.precondition) {
        const held = key in current ? JSON.stringify(current[key]) : undefined;
        if (held !== expected) {
          throw new StoreError(
            "failed-precondition",
            `Precondition failed on "${key}" of ${write.path}`,
          );
        }
      }
      return { ...current, ...write.data };
    }
    case "delete":
      return null;
  }
}

/** PlannedDocument is one document a commit touches: its state before the commit and after it. */
export interface PlannedDocument {
  collection: string;
  id: string;
  before: WireData | null;
  after: WireData | null;
}

/**
 * planFinalStates runs a commit's writes in order over the present state of each document
 * (`current`, asked once per document), giving every touched document's final state, keyed by
 * path in the order first written. It fails as nextState does, before anything is written.
 */
export function planFinalStates(
  prepared: PreparedWrite[],
  current: (collection: string, id: string) => WireData | null,
): Map<string, PlannedDocument> {
  const planned = new Map<string, PlannedDocument>();
  for (const write of prepared) {
    let doc = planned.get(write.path);
    if (!doc) {
      const before = current(write.collection, write.id);
      doc = { collection: write.collection, id: write.id, before, after: before };
      planned.set(write.path, doc);
    }
    doc.after = nextState(write, doc.after);
  }
  return planned;
}

/** changeRecordOf is the change record of a planned commit, decoded for the listeners. */
export function changeRecordOf(planned: Iterable<PlannedDocument>): ChangeRecord {
  const changes: DocumentChange[] = [];
  for (const { collection, id, before, after } of planned) {
    changes.push(
      after
        ? { collection, id, data: decodeDocument(after) }
        : { collection, id, data: null, was: before ? decodeDocument(before) : null },
    );
  }
  return { changes };
}

/**
 * uniqueValue gives the JSON text a document holds under a unique key, or null when the key
 * does not take part (missing, null, or a soft-deleted document for live-only keys).
 */
export function uniqueValue(unique: UniqueSpec, doc: WireData): string | null {
  const value = doc[unique.key];
  if (value === undefined || value === null) return null;
  if (unique.liveOnly && !(SOFT_DELETE_KEY in doc && doc[SOFT_DELETE_KEY] === null)) return null;
  return JSON.stringify(value);
}

/** uniqueClash is the error for a second document holding a unique value. */
export function uniqueClash(unique: UniqueSpec): StoreError {
  return new StoreError(
    "already-exists",
    `Another document of ${unique.collection} already holds this "${unique.key}"`,
    unique.key,
  );
}

/** indexValue gives the JSON text a document holds under an indexed key (undefined if absent). */
export function indexValue(key: string, doc: WireData): string | undefined {
  return key in doc ? JSON.stringify(doc[key]) : undefined;
}

/** eqValue is the JSON text an equality filter looks for. */
export const eqValue = encodeOne;
