import { expect } from "vitest";
import { eventually } from "../../eventually";
import type { Filter, Query } from "../../../protocol/query";
import { DocumentReference, type DocumentData } from "../../../protocol/values";
import type { DocumentEngine, Write } from "../../../server/src/store/engine";
import { StoreError } from "../../../server/src/store/store_error";

/** EngineUnderTest is an engine on fresh, empty storage, and a way to open a second one on it. */
export interface EngineUnderTest {
  engine: DocumentEngine;
  /** openPeer opens another engine with its own connections on the same storage. */
  openPeer?: () => Promise<DocumentEngine>;
  /** peerHearsChanges: a peer's listeners hear what was committed through `engine`. */
  peerHearsChanges?: boolean;
}

/** OpenEngines opens the engines of one test; each is closed after the test. */
export interface OpenEngines {
  /** open gives an engine on empty storage, with the way to open its peers. */
  open(): Promise<EngineUnderTest>;
  /** fresh gives an engine on empty storage. */
  fresh(): Promise<DocumentEngine>;
  /** peerOf gives a second engine on the same storage, or the same engine where none exists. */
  peerOf(made: EngineUnderTest): Promise<DocumentEngine>;
}

/** ref is the reference of a path. */
export const ref = (path: string) => DocumentReference.fromPath(path);
/** at is the instant of an ISO text. */
export const at = (iso: string) => new Date(iso);
/** live matches the documents that are not soft-deleted. */
export const live: Filter = { kind: "isNull", key: "DeletedAt" };

/** failure runs a promise that must fail and gives the StoreError it failed with. */
export async function failure(promise: Promise<unknown>): Promise<StoreError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(StoreError);
    return error as StoreError;
  }
  throw new Error("expected the operation to fail");
}

/** waitFor resolves once `check` holds, and fails naming `what` after five seconds. */
export async function waitFor(check: () => boolean, what: string): Promise<void> {
  await eventually(
    () => {
      if (!check()) throw new Error(`timed out waiting for ${what}`);
    },
    { timeout: 5000, interval: 5 },
  );
}

/** hearPaths registers a listener that notes the path of every change it hears, in order. */
export function hearPaths(engine: DocumentEngine, heard: string[]): () => void {
  return engine.onChange(({ changes }) => {
    for (const { collection, id } of changes) heard.push(`${collection}/${id}`);
  });
}

/** create is the write that creates one document. */
export const create = (collection: string, id: string, data: DocumentData): Write => ({
  kind: "create",
  collection,
  id,
  data,
});

/** q is the query of a collection with these filters. */
export function q(collection: string, filters: Filter[]): Query {
  return { collection, filters };
}

/** eq is the filter of one key equal to a value. */
export function eq(key: string, value: string | DocumentReference): Filter {
  return { kind: "eq", key, value };
}
