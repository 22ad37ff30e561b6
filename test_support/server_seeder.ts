import { encodeQuery, type Query } from "../protocol/query";
import { decodeData, DocumentReference, encodeData, type DocumentData } from "../protocol/values";
import { askServerWorker } from "./server_worker_client";
import type { WorkerRequest, WorkerWrite } from "./server_worker_messages";

/** SeededDocument is a document read straight from the engine. */
export interface SeededDocument {
  id: string;
  reference: DocumentReference;
  data: DocumentData;
}

/** SeededSnapshot is one document as the engine holds it, or its absence. */
export type SeededSnapshot =
  { exists: true; data: DocumentData } | { exists: false; data: undefined };

type Stored = { id: string; data: unknown }[];

/**
 * ServerSeeder writes and reads the server's engine directly, past the access rules, as the
 * admin command line and the demo seed do: tests say with it what exists before a screen acts
 * as its signed-in user, and read what the screen left behind. Writes keep the engine's own
 * checks (indexes, unique keys, no silent replacement of an existing document).
 */
export class ServerSeeder {
  constructor(private readonly server: number) {}

  /** doc names a document. */
  doc(collection: string, id: string): DocumentReference {
    return new DocumentReference(collection, id);
  }

  /** create stores a new document under its own id; an existing one is refused. */
  async create(reference: DocumentReference, data: DocumentData): Promise<void> {
    await this.commit({ kind: "create", ...this.at(reference), data: encodeData(data) });
  }

  /** add stores a new document under an engine-made id and returns its reference. */
  async add(collection: string, data: DocumentData): Promise<DocumentReference> {
    const id = await this.ask<string>({ op: "newId", server: this.server });
    await this.commit({ kind: "create", collection, id, data: encodeData(data) });
    return this.doc(collection, id);
  }

  /** update changes keys of an existing document, as someone else's write would. */
  async update(reference: DocumentReference, data: DocumentData): Promise<void> {
    await this.commit({ kind: "update", ...this.at(reference), data: encodeData(data) });
  }

  /** delete removes a document, named by reference or by "collection/id". */
  async delete(target: DocumentReference | string): Promise<void> {
    const reference = typeof target === "string" ? DocumentReference.fromPath(target) : target;
    await this.commit({ kind: "delete", ...this.at(reference) });
  }

  /** get reads one document as stored; `data` is absent when it does not exist. */
  async get(reference: DocumentReference): Promise<SeededSnapshot> {
    const wire = await this.ask<unknown>({ op: "get", server: this.server, ...this.at(reference) });
    return wire ? { exists: true, data: decodeData(wire) } : { exists: false, data: undefined };
  }

  /** query runs a query as the engine serves it (a query no index serves is refused). */
  async query(query: Query): Promise<SeededDocument[]> {
    const found = await this.ask<Stored>({
      op: "query",
      server: this.server,
      query: encodeQuery(query),
    });
    return this.documents(query.collection, found);
  }

  /** list reads a whole collection. */
  async list(collection: string): Promise<SeededDocument[]> {
    const found = await this.ask<Stored>({ op: "list", server: this.server, collection });
    return this.documents(collection, found);
  }

  /**
   * account makes the sign-in account of a `users` document (its id is the user id), with the
   * e-mail lower-cased as the server stores it. Without a password it holds no usable hash:
   * nobody signs in to it by password, only through `session` (which skips the slow hashing).
   */
  async account(uid: string, email: string, password?: string): Promise<void> {
    await this.ask<void>({
      op: "account",
      server: this.server,
      uid,
      email: email.trim().toLowerCase(),
      ...(password === undefined ? {} : { password }),
    });
  }

  /** session opens a session for a user id and returns its token, as a sign-in would. */
  session(uid: string): Promise<string> {
    return this.ask<string>({ op: "session", server: this.server, uid });
  }

  private at(reference: DocumentReference): { collection: string; id: string } {
    return { collection: reference.collection, id: reference.id };
  }

  private commit(write: WorkerWrite): Promise<void> {
    return this.ask<void>({ op: "commit", server: this.server, writes: [write] });
  }

  private ask<T>(request: WorkerRequest): Promise<T> {
    return askServerWorker<T>(request);
  }

  private documents(collection: string, found: Stored): SeededDocument[] {
    return found.map(({ id, data }) => ({
      id,
      reference: this.doc(collection, id),
      data: decodeData(data),
    }));
  }
}
