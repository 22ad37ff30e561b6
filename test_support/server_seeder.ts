import type { Query } from "../protocol/query";
import { DocumentReference, type DocumentData } from "../protocol/values";
import { createAccountWrite } from "../server/src/auth/accounts";
import { systemClock } from "../server/src/auth/clock";
import { hashPassword } from "../server/src/auth/passwords";
import { createSession } from "../server/src/auth/sessions";
import type { DocumentEngine } from "../server/src/store/engine";

// Not an argon2 hash: no password ever matches it.
const NO_PASSWORD = "no-password";

/** SeededDocument is a document read straight from the engine. */
export interface SeededDocument {
  id: string;
  reference: DocumentReference;
  data: DocumentData;
}

/**
 * ServerSeeder writes and reads the server's engine directly, past the access rules, as the
 * admin command line and the demo seed do: tests say with it what exists before a screen acts
 * as its signed-in user, and read what the screen left behind. Writes keep the engine's own
 * checks (indexes, unique keys, no silent replacement of an existing document).
 */
export class ServerSeeder {
  constructor(private readonly engine: DocumentEngine) {}

  /** doc names a document. */
  doc(collection: string, id: string): DocumentReference {
    return new DocumentReference(collection, id);
  }

  /** create stores a new document under its own id; an existing one is refused. */
  async create(reference: DocumentReference, data: DocumentData): Promise<void> {
    await this.engine.commit([
      { kind: "create", collection: reference.collection, id: reference.id, data },
    ]);
  }

  /** add stores a new document under an engine-made id and returns its reference. */
  async add(collection: string, data: DocumentData): Promise<DocumentReference> {
    const id = this.engine.newId();
    await this.engine.commit([{ kind: "create", collection, id, data }]);
    return this.doc(collection, id);
  }

  /** update changes keys of an existing document, as someone else's write would. */
  async update(reference: DocumentReference, data: DocumentData): Promise<void> {
    await this.engine.commit([
      { kind: "update", collection: reference.collection, id: reference.id, data },
    ]);
  }

  /** delete removes a document, named by reference or by "collection/id". */
  async delete(target: DocumentReference | string): Promise<void> {
    const reference = typeof target === "string" ? DocumentReference.fromPath(target) : target;
    await this.engine.commit([
      { kind: "delete", collection: reference.collection, id: reference.id },
    ]);
  }

  /** get reads one document's data, or null when it does not exist. */
  async get(reference: DocumentReference): Promise<DocumentData | null> {
    return this.engine.get(reference.collection, reference.id);
  }

  /** query runs a query as the engine serves it (a query no index serves is refused). */
  async query(query: Query): Promise<SeededDocument[]> {
    const found = await this.engine.query(query);
    return found.map(({ id, data }) => ({
      id,
      reference: this.doc(query.collection, id),
      data,
    }));
  }

  /** list reads a whole collection. */
  async list(collection: string): Promise<SeededDocument[]> {
    const found = await this.engine.list(collection);
    return found.map(({ id, data }) => ({ id, reference: this.doc(collection, id), data }));
  }

  /**
   * account makes the sign-in account of a `users` document (its id is the user id), with the
   * e-mail lower-cased as the server stores it. Without a password it holds no usable hash:
   * nobody signs in to it by password, only through `session` (which skips the slow hashing).
   */
  async account(uid: string, email: string, password?: string): Promise<void> {
    const passwordHash = password === undefined ? NO_PASSWORD : await hashPassword(password);
    await this.engine.commit([
      createAccountWrite(uid, email.trim().toLowerCase(), passwordHash, new Date()),
    ]);
  }

  /** session opens a session for a user id and returns its token, as a sign-in would. */
  session(uid: string): Promise<string> {
    return createSession(this.engine, uid, systemClock);
  }
}
