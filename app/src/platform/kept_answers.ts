import type { AuthUser } from "./auth_service";

/** KeptAnswer is one read's answer as the server gave it, in wire form (plain JSON). */
type KeptAnswer = unknown;

/** KeptRecord is what the phone keeps of its last start: who, the settings and the answers. */
export interface KeptRecord {
  /** savedAt is when the answers were loaded from the server (ISO text). */
  savedAt: string;
  /** user is the account that was signed in. */
  user: AuthUser;
  /** lookup is how the start found the account, so a replay asks the same reads. */
  lookup: { studentNumber?: string | undefined; email?: string | undefined };
  /** config is the server's settings answer. */
  config: { supportEmail: string };
  /** answers are the start's reads, by request key. */
  answers: Record<string, KeptAnswer>;
}

/** KeptShelf is where the record lives between app starts. */
export interface KeptShelf {
  read(): Promise<KeptRecord | null>;
  write(record: KeptRecord): Promise<void>;
  clear(): Promise<void>;
}

const DATABASE = "tavelo-kept";
const STORE = "answers";
const KEY = "start";

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * indexedDbShelf keeps the record in the browser's IndexedDB, which outlives the page and the
 * service worker's caches. Returns null where the browser has no IndexedDB.
 */
export function indexedDbShelf(): KeptShelf | null {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (factory === undefined) return null;
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(DATABASE, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error("IndexedDB could not open"));
    });
    // A database that failed to open is tried again next time.
    opened.catch(() => (opened = null));
    return opened;
  };
  const store = async (mode: IDBTransactionMode) =>
    (await database()).transaction(STORE, mode).objectStore(STORE);
  return {
    read: async () => ((await request((await store("readonly")).get(KEY))) as KeptRecord) ?? null,
    write: async (record) => {
      await request((await store("readwrite")).put(record, KEY));
    },
    clear: async () => {
      await request((await store("readwrite")).delete(KEY));
    },
  };
}

/**
 * KeptAnswers holds what the phone knew at its last start, so the next start (offline too)
 * paints from it at once. Sign-out clears it; a failure of the shelf only costs the warm start.
 */
export class KeptAnswers {
  private current: KeptRecord | null = null;

  constructor(private readonly shelf: KeptShelf | null) {}

  /** load reads the kept record from the shelf; none (or an unreadable shelf) gives null. */
  async load(): Promise<KeptRecord | null> {
    try {
      const record = (await this.shelf?.read()) ?? null;
      this.current = isKeptRecord(record) ? record : null;
    } catch (failure) {
      console.debug("What the phone kept could not be read:", failure);
      this.current = null;
    }
    return this.current;
  }

  /** record is what was loaded or saved last. */
  get record(): KeptRecord | null {
    return this.current;
  }

  /** save keeps a new record, replacing the last. */
  async save(record: KeptRecord): Promise<void> {
    this.current = record;
    try {
      await this.shelf?.write(record);
    } catch (failure) {
      console.debug("What the phone loaded could not be kept:", failure);
    }
  }

  /** clear forgets everything kept (sign-out, account deletion). */
  async clear(): Promise<void> {
    this.current = null;
    try {
      await this.shelf?.clear();
    } catch (failure) {
      console.debug("What the phone kept could not be cleared:", failure);
    }
  }
}

function isKeptRecord(value: unknown): value is KeptRecord {
  if (value === null || typeof value !== "object") return false;
  const record = value as Partial<KeptRecord>;
  return (
    typeof record.savedAt === "string" &&
    typeof record.user?.uid === "string" &&
    typeof record.user.email === "string" &&
    typeof record.config?.supportEmail === "string" &&
    record.lookup !== null &&
    typeof record.lookup === "object" &&
    record.answers !== null &&
    typeof record.answers === "object"
  );
}
