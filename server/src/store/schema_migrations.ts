import { createHash } from "node:crypto";
import type { DocumentData } from "../../../protocol/values";
import { changeRecordSchema } from "./postgres_change_notice";
import { postgresSchema } from "./postgres_sql";
import { sqliteSchema } from "./sqlite_sql";
import { StoreError } from "./store_error";

/**
 * Migration is one numbered change of the schema, for both engines. Migrations run in order,
 * each once per store, and are never edited once released: a later change is a new one.
 */
export interface Migration {
  version: number;
  name: string;
  sqlite: () => string[];
  postgres: (schema: string) => string[];
  /** upgradeDocument brings a document of an older backup to this version's shape. */
  upgradeDocument?: (collection: string, data: DocumentData) => DocumentData;
}

/** MIGRATIONS is the schema's history; the last one's version is the code's. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    // Stores made before versions were recorded hold exactly this; IF NOT EXISTS adopts them.
    name: "collections with their indexes and unique keys",
    sqlite: sqliteSchema,
    postgres: postgresSchema,
  },
  {
    version: 2,
    // Commits too large for one NOTIFY leave their change record here for the other processes.
    name: "change records too large for a notice",
    sqlite: () => [],
    postgres: changeRecordSchema,
  },
];

/** SCHEMA_VERSION is the schema version this code reads and writes. */
export const SCHEMA_VERSION = latestVersion(MIGRATIONS);

/** SCHEMA_VERSION_TABLE records every migration a store has had. */
export const SCHEMA_VERSION_TABLE = "tavelo_schema_version";

/**
 * SchemaState is what a store records: its version, and the fingerprint of the index
 * statements it last ran, so an index added to the registry is built once, not at every start.
 */
export interface SchemaState {
  version: number;
  registry: string;
}

/** SchemaPlan is what bringing a store up to date takes. */
export interface SchemaPlan {
  from: number;
  to: number;
  pending: Migration[];
  /** registryChanged tells that the registry's indexes must be (re)created, idempotently. */
  registryChanged: boolean;
}

/** latestVersion is the version of the last migration. */
function latestVersion(migrations: readonly Migration[]): number {
  return migrations.at(-1)?.version ?? 0;
}

/** fingerprint identifies a list of statements. */
export function fingerprint(statements: string[]): string {
  return createHash("sha256").update(statements.join(";\n")).digest("hex").slice(0, 16);
}

/**
 * planSchema decides what a store in `state` (null: never versioned) needs. A store newer than
 * the code is refused: this code cannot know what the newer one changed.
 */
export function planSchema(
  state: SchemaState | null,
  migrations: readonly Migration[],
  registry: string,
): SchemaPlan {
  const from = state?.version ?? 0;
  const to = latestVersion(migrations);
  if (from > to) throw schemaTooNew(from, to);
  const pending = migrations.filter((migration) => migration.version > from);
  return { from, to, pending, registryChanged: state?.registry !== registry };
}

/** needsWork tells whether a plan changes anything. */
export function needsWork(plan: SchemaPlan): boolean {
  return plan.pending.length > 0 || plan.registryChanged;
}

/** schemaTooNew is the refusal of a store made, or last upgraded, by a newer Tavelo. */
function schemaTooNew(found: number, known: number): StoreError {
  return new StoreError(
    "failed-precondition",
    tooNewMessage("The store", found, known, "open it with that newer Tavelo"),
  );
}

/** tooNewMessage says that `what` holds a schema version this code does not know. */
export function tooNewMessage(what: string, found: number, known: number, advice: string): string {
  return `${what} holds schema version ${found}, but this Tavelo knows versions up to ${known}: ${advice}. Nothing was changed.`;
}

/**
 * upgradeDocuments brings the documents of a backup made at `fromVersion` up to the code's
 * version, through every later migration's document step.
 */
export function upgradeDocuments(
  collections: Map<string, { id: string; data: DocumentData }[]>,
  fromVersion: number,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  for (const migration of migrations) {
    const upgrade = migration.upgradeDocument;
    if (migration.version <= fromVersion || !upgrade) continue;
    for (const [collection, documents] of collections) {
      for (const doc of documents) doc.data = upgrade(collection, doc.data);
    }
  }
}

/** describePlan says in words what a plan does, for the admin command and the log. */
export function describePlan(plan: SchemaPlan): string[] {
  const lines = plan.pending.map((migration) => `${migration.version}: ${migration.name}`);
  if (plan.registryChanged && plan.pending.length === 0) {
    lines.push("create the indexes added since the last start");
  }
  return lines;
}
