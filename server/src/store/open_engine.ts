import type { DocumentEngine } from "./engine";
import { openPostgresEngine } from "./postgres_engine";
import { openSqliteEngine } from "./sqlite_engine";
import { StoreError } from "./store_error";

/** OpenEngineOptions are the store settings: a database URL, or none for SQLite in the data dir. */
export interface OpenEngineOptions {
  databaseUrl?: string;
  dataDir: string;
  /** schema is the PostgreSQL schema to use ("public" by default). */
  schema?: string;
}

/**
 * openEngine opens the engine the settings name: a postgres:// or postgresql:// URL gives
 * PostgreSQL; no URL gives SQLite in the data folder; anything else is refused.
 */
export async function openEngine(options: OpenEngineOptions): Promise<DocumentEngine> {
  const url = options.databaseUrl?.trim();
  if (!url) return openSqliteEngine({ dataDir: options.dataDir });
  if (/^postgres(ql)?:\/\//i.test(url)) {
    return openPostgresEngine(
      options.schema ? { databaseUrl: url, schema: options.schema } : { databaseUrl: url },
    );
  }
  // Name only the scheme: the rest of a URL may hold a password.
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1];
  throw new StoreError(
    "invalid-argument",
    `TAVELO_DATABASE_URL must be a postgres:// or postgresql:// URL, or unset for SQLite${
      scheme ? ` (it names "${scheme}:")` : ""
    }`,
  );
}
