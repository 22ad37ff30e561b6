import { randomBytes } from "node:crypto";
import { open, readFile, link, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import type { StoredDocument } from "../../../protocol/query";
import type { WireData } from "../../../protocol/values";
import { checkId, decodeDocument, encodeDocument } from "../store/document_codec";
import { SIGN_IN_STATE, STORE_COLLECTIONS } from "../store/schema";
import { SCHEMA_VERSION, tooNewMessage } from "../store/schema_migrations";
import { AdminError } from "./admin_errors";

/** BACKUP_FORMAT and BACKUP_VERSION open every backup file, so any other file is refused. */
const BACKUP_FORMAT = "tavelo-backup";
const BACKUP_VERSION = 1;

/** Collections are a store's documents by collection, as an engine's snapshot gives them. */
export type Collections = Map<string, StoredDocument[]>;

/** BackupHeader is the first line of a backup: what it is, when, and how many of each. */
export interface BackupHeader {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  createdAt: string;
  /** sessions tells whether the sign-in state is in the backup. */
  sessions: boolean;
  /**
   * schemaVersion is the store's schema version when the backup was made; backups made before
   * versions were recorded have none and count as version 1.
   */
  schemaVersion?: number;
  counts: Record<string, number>;
}

interface BackupLine {
  collection: string;
  id: string;
  data: WireData;
}

/** countsOf gives the number of documents of every collection. */
export function countsOf(collections: Collections): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of STORE_COLLECTIONS) counts[name] = collections.get(name)?.length ?? 0;
  return counts;
}

/**
 * writeBackupFile writes the collections as JSON lines: the header, then one line per document
 * with its data in wire form. The file holds password hashes, so it is made readable by its
 * owner only, written in full beside the target, and only then put in place; an existing file
 * is never replaced.
 */
export async function writeBackupFile(
  path: string,
  collections: Collections,
  options: { sessions: boolean; now: Date },
): Promise<BackupHeader> {
  const kept = new Map<string, StoredDocument[]>();
  for (const name of STORE_COLLECTIONS) {
    const skip = !options.sessions && SIGN_IN_STATE.includes(name);
    kept.set(name, skip ? [] : (collections.get(name) ?? []));
  }
  const header: BackupHeader = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: options.now.toISOString(),
    sessions: options.sessions,
    schemaVersion: SCHEMA_VERSION,
    counts: countsOf(kept),
  };
  const partial = join(
    dirname(path),
    `.${basename(path)}.${randomBytes(6).toString("hex")}.partial`,
  );
  let file;
  try {
    file = await open(partial, "wx", 0o600);
  } catch (error) {
    throw new AdminError(`Could not write the backup beside "${path}": ${reason(error)}`);
  }
  try {
    await file.write(`${JSON.stringify(header)}\n`);
    for (const [collection, documents] of kept) {
      const lines = documents.map((doc) => {
        const line: BackupLine = { collection, id: doc.id, data: encodeDocument(doc.data) };
        return `${JSON.stringify(line)}\n`;
      });
      // Written in slices: one large string per collection could pass V8's string limit.
      for (let i = 0; i < lines.length; i += 1000)
        await file.write(lines.slice(i, i + 1000).join(""));
    }
    await file.sync();
    await file.close();
    file = undefined;
    // link, not rename: it fails instead of replacing a file that appeared meanwhile.
    await link(partial, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") {
      throw new AdminError(`"${path}" already exists; choose another file name`);
    }
    throw new AdminError(`Could not write the backup "${path}": ${reason(error)}`);
  } finally {
    await file?.close().catch(() => {});
    await unlink(partial).catch(() => {});
  }
  return header;
}

/** BackupContents is a backup read back and checked: its header and its documents. */
export interface BackupContents {
  header: BackupHeader;
  collections: Collections;
}

/**
 * readBackupFile reads a backup and checks all of it (format, every line, known collections,
 * valid ids and values, no id twice, the counts of the header) before anything is written.
 */
export async function readBackupFile(path: string): Promise<BackupContents> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    throw new AdminError(`Could not read "${path}": ${reason(error)}`);
  }
  const lines = text.split("\n");
  if (lines.at(-1) === "") lines.pop();
  const header = parseHeader(lines[0], path);
  const collections: Collections = new Map(STORE_COLLECTIONS.map((name) => [name, []]));
  const seen = new Set<string>();
  for (let n = 1; n < lines.length; n++) {
    const bad = (why: string) => new AdminError(`"${path}" line ${n + 1}: ${why}`);
    let line: BackupLine;
    try {
      line = JSON.parse(lines[n]!) as BackupLine;
    } catch {
      throw bad("not JSON (the file is damaged)");
    }
    const documents = collections.get(line?.collection);
    if (!documents) throw bad(`unknown collection "${String(line?.collection)}"`);
    try {
      checkId(line.id);
      if (line.data === null || typeof line.data !== "object" || Array.isArray(line.data)) {
        throw new Error("the data is not an object");
      }
      documents.push({ id: line.id, data: decodeDocument(line.data) });
    } catch (error) {
      throw bad(reason(error));
    }
    const documentPath = `${line.collection}/${line.id}`;
    if (seen.has(documentPath)) throw bad(`${documentPath} appears twice`);
    seen.add(documentPath);
  }
  const counts = countsOf(collections);
  for (const name of STORE_COLLECTIONS) {
    if ((header.counts[name] ?? 0) !== counts[name]) {
      throw new AdminError(
        `"${path}" is incomplete or damaged: it names ${header.counts[name] ?? 0} documents of ${name} and holds ${counts[name]}`,
      );
    }
  }
  return { header, collections };
}

function parseHeader(line: string | undefined, path: string): BackupHeader {
  let header: Partial<BackupHeader> | null = null;
  try {
    header = JSON.parse(line ?? "") as Partial<BackupHeader>;
  } catch {
    // Reported below as not a backup.
  }
  if (header?.format !== BACKUP_FORMAT) throw new AdminError(`"${path}" is not a Tavelo backup`);
  if (header.version !== BACKUP_VERSION) {
    throw new AdminError(
      `"${path}" is a backup of format version ${String(header.version)}; this server reads version ${BACKUP_VERSION}`,
    );
  }
  const schemaVersion = header.schemaVersion ?? 1;
  if (!Number.isInteger(schemaVersion) || schemaVersion < 1) {
    throw new AdminError(`"${path}" names no valid schema version in its header`);
  }
  if (schemaVersion > SCHEMA_VERSION) {
    throw new AdminError(
      tooNewMessage(
        `"${path}"`,
        schemaVersion,
        SCHEMA_VERSION,
        "restore it with a Tavelo that new",
      ),
    );
  }
  if (!header.counts || typeof header.counts !== "object") {
    throw new AdminError(`"${path}" has no document counts in its header`);
  }
  return header as BackupHeader;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
