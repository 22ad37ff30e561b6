import { encodeQuery } from "../../../protocol/query";
import { decodeData, encodeData, type WireData } from "../../../protocol/values";
import type { CommandAnswer, CommandName, CommandRequest } from "./command_client";
import { NETWORK_FAILURE_MESSAGE } from "./command_request";
import {
  DocumentReference,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocument,
} from "./document_store";
import { PassingStore } from "./passing_store";
import { isNetworkFailure } from "./remote_document_store";
import type { ServerReach } from "./server_reach";

/** OFFLINE_ACTION_MESSAGE is why an action that needs the server does not run while offline. */
export const OFFLINE_ACTION_MESSAGE =
  "This phone is offline, and this needs the server. Please try again once the network is back.";

/** isUnreachable tells whether a failure says the server could not be reached (or not tried). */
export function isUnreachable(failure: unknown): boolean {
  return (
    isNetworkFailure(failure) ||
    (failure instanceof Error && failure.message === OFFLINE_ACTION_MESSAGE)
  );
}

interface KeptDocuments {
  collection: string;
  ids: string[];
  data: WireData[];
}

interface KeptSnapshot {
  exists: boolean;
  data: WireData | null;
}

/**
 * KeepingStore passes every operation to the server's store and tells the ServerReach how each
 * one fared. While `keeping` is on, it notes the answers of the reads, so that the start's
 * answers can be kept on the phone; while `replaying` is on, reads are answered from kept
 * answers instead and nothing reaches the network (a warm start paints before any request).
 */
export class KeepingStore extends PassingStore {
  /** keeping makes reads note their answers in `answers`. */
  keeping = false;
  /** replaying answers reads from `kept` instead of the server. */
  replaying = false;
  /** answers are the reads noted while keeping, by request key. */
  answers: Record<string, unknown> = {};
  private kept: Record<string, unknown> = {};

  constructor(
    inner: DocumentStore,
    private readonly reach: ServerReach,
  ) {
    super(inner);
  }

  /** replayFrom sets the answers a replay reads. */
  replayFrom(answers: Record<string, unknown>): void {
    this.kept = answers;
  }

  override readCollection(collection: string): Promise<QueryDocument[]> {
    const key = `list ${collection}`;
    if (this.replaying) return Promise.resolve(this.replayDocuments(key, collection, () => null));
    return this.read(key, () => this.inner.readCollection(collection), keptDocuments(collection));
  }

  override query(query: Query): Promise<QueryDocument[]> {
    const key = `query ${JSON.stringify(encodeQuery(query))}`;
    if (this.replaying) {
      return Promise.resolve(this.replayDocuments(key, query.collection, () => byIds(query)));
    }
    return this.read(key, () => this.inner.query(query), keptDocuments(query.collection));
  }

  override get(reference: DocumentReference): Promise<DocumentSnapshot> {
    const key = `get ${reference.path}`;
    if (this.replaying) {
      const kept = this.kept[key] as KeptSnapshot | undefined;
      if (!kept) return Promise.reject(new Error(NETWORK_FAILURE_MESSAGE));
      const data = kept.exists && kept.data ? decodeData(kept.data) : undefined;
      return Promise.resolve({ id: reference.id, reference, exists: kept.exists, data });
    }
    return this.read(
      key,
      () => this.inner.get(reference),
      (snapshot): KeptSnapshot => ({
        exists: snapshot.exists,
        data: snapshot.data ? encodeData(snapshot.data) : null,
      }),
    );
  }

  override add(collection: string, data: DocumentData): Promise<DocumentReference> {
    return this.sent(() => this.inner.add(collection, data));
  }

  override set(reference: DocumentReference, data: DocumentData): Promise<void> {
    return this.sent(() => this.inner.set(reference, data));
  }

  override update(
    reference: DocumentReference,
    data: DocumentData,
    precondition?: DocumentData,
  ): Promise<void> {
    return this.sent(() => this.inner.update(reference, data, precondition));
  }

  override delete(target: DocumentReference | string): Promise<void> {
    return this.sent(() => this.inner.delete(target));
  }

  override command<N extends CommandName>(
    name: N,
    request: CommandRequest<N>,
  ): Promise<CommandAnswer<N>> {
    return this.sent(() => this.inner.command(name, request));
  }

  // Every request goes through here, so the reach hears of each answer and each loss.
  private async sent<T>(operation: () => Promise<T>): Promise<T> {
    // The phone knows it has no network: say so at once instead of waiting for a timeout.
    if (this.reach.isBrowserOffline) {
      this.reach.lost();
      throw new Error(OFFLINE_ACTION_MESSAGE);
    }
    try {
      const answer = await operation();
      this.reach.answered();
      return answer;
    } catch (failure) {
      if (isNetworkFailure(failure)) this.reach.lost();
      else this.reach.answered();
      throw failure;
    }
  }

  private async read<T>(key: string, operation: () => Promise<T>, keep: (answer: T) => unknown) {
    const keeping = this.keeping;
    const answer = await this.sent(operation);
    if (keeping) this.answers[key] = keep(answer);
    return answer;
  }

  // A kept answer of the same read; failing that, an id lookup is answered from every document
  // of the collection kept by any read, since which ids the start asks for depends on timing.
  private replayDocuments(
    key: string,
    collection: string,
    ids: () => { ids: Set<string>; liveOnly: boolean } | null,
  ): QueryDocument[] {
    const kept = this.kept[key] as KeptDocuments | undefined;
    if (kept) return documentsOf(collection, kept);
    const wanted = ids();
    if (!wanted) throw new Error(NETWORK_FAILURE_MESSAGE);
    const found = new Map<string, QueryDocument>();
    for (const answer of Object.values(this.kept)) {
      const documents = answer as Partial<KeptDocuments>;
      if (documents.collection !== collection || !documents.ids || !documents.data) continue;
      for (const doc of documentsOf(collection, documents as KeptDocuments)) {
        if (!wanted.ids.has(doc.id)) continue;
        const deletedAt = doc.data.DeletedAt;
        if (wanted.liveOnly && deletedAt !== undefined && deletedAt !== null) continue;
        found.set(doc.id, doc);
      }
    }
    return [...found.values()];
  }
}

function keptDocuments(collection: string) {
  return (documents: QueryDocument[]): KeptDocuments => ({
    collection,
    ids: documents.map((doc) => doc.id),
    data: documents.map((doc) => encodeData(doc.data)),
  });
}

function documentsOf(collection: string, kept: KeptDocuments): QueryDocument[] {
  return kept.ids.map((id, index) => ({
    id,
    reference: new DocumentReference(collection, id),
    exists: true,
    data: decodeData(kept.data[index] ?? {}),
  }));
}

// A query that only picks documents by id (and maybe live ones only), or null for any other.
function byIds(query: Query): { ids: Set<string>; liveOnly: boolean } | null {
  let ids: Set<string> | null = null;
  let liveOnly = false;
  for (const filter of query.filters ?? []) {
    if (filter.kind === "idIn") ids = new Set(filter.ids);
    else if (filter.kind === "isNull" && filter.key === "DeletedAt") liveOnly = true;
    else return null;
  }
  return ids && !query.orderBy && query.limit === undefined ? { ids, liveOnly } : null;
}
