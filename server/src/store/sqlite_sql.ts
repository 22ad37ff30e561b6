import type { Query } from "../../../protocol/query";
import {
  indexName,
  INDEXES,
  SOFT_DELETE_KEY,
  STORE_COLLECTIONS,
  tableName,
  uniqueName,
  UNIQUES,
  type QueryPlan,
} from "./schema";
import { eqValue } from "./write_plan";

// Only registry names and registry keys (plain words, checked at load) are built into SQL text;
// every value, and every key that comes with a query, is a bound parameter.

/** sqlitePath is the JSON path of a top-level key. */
const sqlitePath = (key: string): string => `$."${key}"`;

/** valueExpr is a key's value as canonical JSON text, type-exact: "a" and {"$ref":"a"} differ. */
const valueExpr = (key: string): string => `(data -> '${sqlitePath(key)}')`;

/** timeExpr is a timestamp key's ISO text (UTC, so it sorts as text); null for other kinds. */
const timeExpr = (key: string): string => `(data ->> '${sqlitePath(key)}."$timestamp"')`;

/** sqliteSchema lists the statements that create every table and index, if missing. */
export function sqliteSchema(): string[] {
  const statements = STORE_COLLECTIONS.map(
    (c) => `CREATE TABLE IF NOT EXISTS "${tableName(c)}" (id TEXT PRIMARY KEY, data TEXT NOT NULL)`,
  );
  for (const index of INDEXES) {
    const columns = [valueExpr(index.key)];
    if (index.orderKey) columns.push(timeExpr(index.orderKey));
    columns.push("id");
    statements.push(
      `CREATE INDEX IF NOT EXISTS "${indexName(index)}" ON "${tableName(index.collection)}" (${columns.join(", ")})`,
    );
  }
  for (const unique of UNIQUES) {
    const where = [`json_type(data, '${sqlitePath(unique.key)}') <> 'null'`];
    if (unique.liveOnly) where.push(`json_type(data, '${sqlitePath(SOFT_DELETE_KEY)}') = 'null'`);
    statements.push(
      `CREATE UNIQUE INDEX IF NOT EXISTS "${uniqueName(unique)}" ON "${tableName(unique.collection)}" (${valueExpr(unique.key)}) WHERE ${where.join(" AND ")}`,
    );
  }
  return statements;
}

/** SqlStatement is SQL text with its bound parameters. */
export interface SqlStatement {
  sql: string;
  params: (string | number)[];
}

/**
 * sqliteSelect builds the SELECT of a planned query. An "ids" plan reads the listed documents
 * only; the caller applies the remaining filters, the ordering and the limit to those few.
 */
export function sqliteSelect(query: Query, plan: QueryPlan): SqlStatement {
  const table = `"${tableName(query.collection)}"`;
  if (plan.kind === "all") {
    const limit = query.limit === undefined ? "" : " LIMIT ?";
    const params = query.limit === undefined ? [] : [query.limit];
    return { sql: `SELECT id, data FROM ${table} ORDER BY id${limit}`, params };
  }
  if (plan.kind === "ids") {
    return {
      sql: `SELECT id, data FROM ${table} WHERE id IN (${plan.ids.map(() => "?").join(", ")})`,
      params: plan.ids,
    };
  }
  const where = [`${valueExpr(plan.index.key)} = (? -> '$')`];
  const params: (string | number)[] = [eqValue(plan.eq.value)];
  for (const filter of plan.rest) {
    if (filter.kind === "isNull") {
      where.push(`json_type(data, ?) = 'null'`);
      params.push(sqlitePath(filter.key));
    } else if (filter.kind === "eq") {
      where.push(`(data -> ?) = (? -> '$')`);
      params.push(sqlitePath(filter.key), eqValue(filter.value));
    }
  }
  let order = "id";
  if (query.orderBy) {
    // The ordering key is the index's own key from the registry (planQuery matched it).
    const time = timeExpr(plan.index.orderKey!);
    where.push(`${time} IS NOT NULL`);
    order = `${time} DESC, id DESC`;
  }
  let sql = `SELECT id, data FROM ${table} WHERE ${where.join(" AND ")} ORDER BY ${order}`;
  if (query.limit !== undefined) {
    sql += " LIMIT ?";
    params.push(query.limit);
  }
  return { sql, params };
}
