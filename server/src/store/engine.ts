import type { Query, StoredDocument } from "../../../protocol/query";
import type { DocumentData } from "../../../protocol/values";

/**
 * Write is one change inside an atomic commit.
 * - create: fails with "already-exists" when the document exists;
 * - set: writes exactly this data, creating or replacing;
 * - update: changes only the given keys; fails with "not-found" when the document is missing and
 *   with "failed-precondition" when a precondition key does not hold its expected value;
 * - delete: removes the document (a missing one is not an error).
 */
export type Write =
  | { kind: "create"; collection: string; id: string; data: DocumentData }
  | { kind: "set"; collection: string; id: string; data: DocumentData }
  | {
      kind: "update";
      collection: string;
      id: string;
      data: DocumentData;
      precondition?: DocumentData;
    }
  | { kind: "delete"; collection: string; id: string };

/** SnapshotReader reads documents as they all stood at one moment. */
export interface SnapshotReader {
  get(collection: string, id: string): Promise<DocumentData | null>;
  query(query: Query): Promise<StoredDocument[]>;
}

/**
 * DocumentChange is one document as a commit left it: `data` is its new content, or null when
 * the commit removed it; `was` is what a removed document held (null when it did not exist).
 */
export interface DocumentChange {
  collection: string;
  id: string;
  data: DocumentData | null;
  was?: DocumentData | null;
}

/**
 * ChangeRecord is what one commit wrote: each document once, in the order first written, with
 * its final state. Listeners take what they need from it instead of reading again.
 */
export interface ChangeRecord {
  changes: readonly DocumentChange[];
}

/** ChangeListener hears each committed change record once, in this process or (PostgreSQL) another. */
export type ChangeListener = (record: ChangeRecord) => void;

/**
 * ResyncListener is told that change notices may have been missed (PostgreSQL: the change feed
 * was cut and holds again); whatever it watches must be read again.
 */
export type ResyncListener = () => void;

/**
 * DocumentEngine is the server's document database. Every method is atomic on its own; commit is
 * atomic over all its writes (all or nothing). Writes resolve only once durably committed.
 * Engines accept the public collections and the internal ones (names starting with "_") that
 * the server keeps for accounts and sessions; any other name fails with "invalid-argument".
 */
export interface DocumentEngine {
  /** kind names the engine for logs and benchmarks. */
  readonly kind: "memory" | "sqlite" | "postgres";
  get(collection: string, id: string): Promise<DocumentData | null>;
  list(collection: string): Promise<StoredDocument[]>;
  query(query: Query): Promise<StoredDocument[]>;
  commit(writes: Write[]): Promise<void>;
  /**
   * readSnapshot runs `read` over one consistent snapshot: no commit that lands meanwhile is
   * seen, so a report made of several queries agrees with itself.
   */
  readSnapshot<T>(read: (reader: SnapshotReader) => Promise<T>): Promise<T>;
  /**
   * snapshot reads every collection, internal ones included, at one moment: what one commit
   * wrote is in it entirely or not at all. Documents come by id ascending. For backups.
   */
  snapshot(): Promise<Map<string, StoredDocument[]>>;
  /** newId makes a fresh random document id (20 characters, as the app's store expects). */
  newId(): string;
  /** onChange registers a listener for committed change records and returns its removal. */
  onChange(listener: ChangeListener): () => void;
  /** onResync registers a listener for gaps in the change notices and returns its removal. */
  onResync(listener: ResyncListener): () => void;
  /** feedStatus tells how the change feed from other processes is doing (PostgreSQL only). */
  feedStatus?(): FeedStatus;
  close(): Promise<void>;
}

/** FeedStatus is the change feed's health, for the metrics. */
export interface FeedStatus {
  /** lagSeconds is how long the last change notice took from its commit to this process. */
  lagSeconds: number;
  /** resyncs counts the times the feed was cut and every listen was read again. */
  resyncs: number;
}
