import type pg from "pg";
import { runQuery, type Query, type StoredDocument } from "../../../protocol/query";
import type { DocumentData, WireData } from "../../../protocol/values";
import { checkId, decodeDocument } from "./document_codec";
import type { SnapshotReader } from "./engine";
import { translatePostgresError } from "./postgres_errors";
import { pgTable, postgresSelect } from "./postgres_sql";
import { inTransaction } from "./postgres_transaction";
import { checkCollection, planQuery, STORE_COLLECTIONS } from "./schema";

/** Querier is anything that runs one statement: the pool, or a checked-out client. */
export type Querier = Pick<pg.Pool, "query">;

/** readDocument reads one document by id, or null. */
export async function readDocument(
  on: Querier,
  schema: string,
  collection: string,
  id: string,
): Promise<DocumentData | null> {
  const table = pgTable(schema, checkCollection(collection));
  const result = await queryOn<{ data: WireData }>(on, `SELECT data FROM ${table} WHERE id = $1`, [
    checkId(id),
  ]);
  const row = result.rows[0];
  return row ? decodeDocument(row.data) : null;
}

/** readCollection reads a whole collection by id ascending. */
export async function readCollection(
  on: Querier,
  schema: string,
  collection: string,
): Promise<StoredDocument[]> {
  const table = pgTable(schema, checkCollection(collection));
  const result = await queryOn<{ id: string; data: WireData }>(
    on,
    `SELECT id, data FROM ${table} ORDER BY id`,
    [],
  );
  return result.rows.map((row) => ({ id: row.id, data: decodeDocument(row.data) }));
}

/** readQuery runs a query through its index; an id-list plan is filtered and ordered here. */
export async function readQuery(
  on: Querier,
  schema: string,
  query: Query,
): Promise<StoredDocument[]> {
  const plan = planQuery(query);
  const { text, values } = postgresSelect(schema, query, plan);
  const result = await queryOn<{ id: string; data: WireData }>(on, text, values);
  const docs = result.rows.map((row) => ({ id: row.id, data: decodeDocument(row.data) }));
  return plan.kind === "ids" ? runQuery(docs, query) : docs;
}

/**
 * inSnapshot runs `read` on one checked-out client inside a REPEATABLE READ, READ ONLY
 * transaction: every table is read as of its first query.
 */
export async function inSnapshot<T>(
  pool: pg.Pool,
  read: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  try {
    return await inTransaction(pool, "BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY", read);
  } catch (error) {
    throw translatePostgresError(error);
  }
}

/** readAllCollections reads every collection, internal ones included, on one client. */
export async function readAllCollections(
  client: pg.PoolClient,
  schema: string,
): Promise<Map<string, StoredDocument[]>> {
  const copy = new Map<string, StoredDocument[]>();
  for (const name of STORE_COLLECTIONS) copy.set(name, await readCollection(client, schema, name));
  return copy;
}

/** snapshotReader reads through one client already inside a snapshot transaction. */
export function snapshotReader(client: pg.PoolClient, schema: string): SnapshotReader {
  return {
    get: (collection, id) => readDocument(client, schema, collection, id),
    query: (query) => readQuery(client, schema, query),
  };
}

async function queryOn<R extends pg.QueryResultRow>(
  on: Querier,
  text: string,
  values: unknown[],
): Promise<pg.QueryResult<R>> {
  try {
    return await on.query<R>(text, values);
  } catch (error) {
    throw translatePostgresError(error);
  }
}
