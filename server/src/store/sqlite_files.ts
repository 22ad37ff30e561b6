import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { SchemaPlan } from "./schema_migrations";
import { migrateSqliteSchema, type SchemaOptions } from "./sqlite_migrate";
import { StoreError } from "./store_error";

/** SQLITE_FILE_NAME is the database file inside the data folder. */
export const SQLITE_FILE_NAME = "tavelo.sqlite";

// SQLite gives its -wal and -shm files the mode of the database file; ones left by an older
// server may still be readable by others.
const COMPANIONS = ["", "-wal", "-shm", "-journal"];

/**
 * prepareSqliteFiles makes the data folder (owner only, 0700) and the database file (0600)
 * before SQLite opens it, and answers the database's path.
 * The database holds password hashes and sessions, so nobody else may read it.
 */
export function prepareSqliteFiles(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  tighten(dataDir, 0o700);
  const file = join(dataDir, SQLITE_FILE_NAME);
  if (!existsSync(file)) closeSync(openSync(file, "a", 0o600));
  for (const suffix of COMPANIONS) {
    if (existsSync(file + suffix)) tighten(file + suffix, 0o600);
  }
  return file;
}

function tighten(path: string, mode: number): void {
  try {
    chmodSync(path, mode);
  } catch (error) {
    // Not ours to change (another owner): say so, and let SQLite decide whether it can work.
    console.error(`Could not make ${path} private: ${(error as Error).message}`);
  }
}

// A full disk, a failing or read-only file system: the store cannot write now, but may soon.
const CANNOT_WRITE = /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN)/;

/** cannotWrite tells a SQLite failure of the disk (full, failing, read-only) from others. */
export function cannotWrite(error: { code: string }): boolean {
  return CANNOT_WRITE.test(error.code);
}

/**
 * openSqliteDatabase opens the prepared file in WAL mode with full sync (a commit that resolved
 * survives a killed process) and brings its schema up to date. A disk that cannot be written
 * says so plainly instead of SQLite's bare "disk I/O error".
 */
export function openSqliteDatabase(
  file: string,
  options: SchemaOptions = {},
): { db: Database.Database; plan: SchemaPlan } {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { timeout: 5000 });
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    return { db, plan: migrateSqliteSchema(db, options) };
  } catch (error) {
    if (db?.open) db.close();
    if (error instanceof Database.SqliteError && cannotWrite(error)) {
      throw new StoreError(
        "unavailable",
        `The database ${file} cannot be opened for writing (${error.message}): is its disk full or read-only?`,
      );
    }
    throw error;
  }
}
