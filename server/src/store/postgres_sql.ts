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
import { StoreError } from "./store_error";
import { eqValue } from "./write_plan";

// Only the schema name (checked below), registry names and registry keys (plain words, checked
// at load) are built into SQL text; every value, and every key a query brings, is a parameter.

/** SCHEMA_PATTERN is what a schema name may look like. */
const SCHEMA_PATTERN = /^[a-z_][a-z0-9_]{0,39}$/;

/** checkSchemaName refuses a schema name that could not safely stand in SQL text. */
export function checkSchemaName(schema: string): string {
  if (!SCHEMA_PATTERN.test(schema)) {
    throw new StoreError("invalid-argument", `Invalid PostgreSQL schema name "${schema}"`);
  }
  return schema;
}

/** changeChannel is the NOTIFY channel of one schema's changes. */
export function changeChannel(schema: string): string {
  return `tavelo_changes_${checkSchemaName(schema)}`;
}

/** pgTable is the qualified table of a collection. */
export function pgTable(schema: string, collection: string): string {
  return `"${checkSchemaName(schema)}"."${tableName(collection)}"`;
}

const valueExpr = (key: string): string => `(data -> '${key}')`;
// ISO text in UTC sorts as text under the byte-wise "C" collation, whatever the database locale.
const timeExpr = (key: string): string => `((data -> '${key}' ->> '$timestamp') COLLATE "C")`;

/** postgresSchema lists the statements that create the schema, its tables and indexes if missing. */
export function postgresSchema(schema: string): string[] {
  const statements = [`CREATE SCHEMA IF NOT EXISTS "${checkSchemaName(schema)}"`];
  for (const c of STORE_COLLECTIONS) {
    statements.push(
      `CREATE TABLE IF NOT EXISTS ${pgTable(schema, c)} (id text COLLATE "C" PRIMARY KEY, data jsonb NOT NULL)`,
    );
  }
  for (const index of INDEXES) {
    const columns = [valueExpr(index.key)];
    if (index.orderKey) columns.push(timeExpr(index.orderKey));
    columns.push("id");
    statements.push(
      `CREATE INDEX IF NOT EXISTS "${indexName(index)}" ON ${pgTable(schema, index.collection)} (${columns.join(", ")})`,
    );
  }
  for (const unique of UNIQUES) {
    const where = [`jsonb_typeof(data -> '${unique.key}') <> 'null'`];
    if (unique.liveOnly) where.push(`jsonb_typeof(data -> '${SOFT_DELETE_KEY}') = 'null'`);
    statements.push(
      `CREATE UNIQUE INDEX IF NOT EXISTS "${uniqueName(unique)}" ON ${pgTable(schema, unique.collection)} (${valueExpr(unique.key)}) WHERE ${where.join(" AND ")}`,
    );
  }
  return statements;
}

/** PgStatement is SQL text with its parameters. */
export interface PgStatement {
  text: string;
  values: (string | number | string[])[];
}

/**
 * postgresSelect builds the SELECT of a planned query. An "ids" plan reads the listed documents
 * only; the caller applies the remaining filters, the ordering and the limit to those few.
 */
export function postgresSelect(schema: string, query: Query, plan: QueryPlan): PgStatement {
  const table = pgTable(schema, query.collection);
  const values: PgStatement["values"] = [];
  const param = (value: PgStatement["values"][number]) => {
    values.push(value);
    return `$${values.length}`;
  };
  if (plan.kind === "ids") {
    return {
      text: `SELECT id, data FROM ${table} WHERE id = ANY(${param(plan.ids)}::text[])`,
      values,
    };
  }
  const where: string[] = [];
  let order = "id";
  if (plan.kind === "index") {
    where.push(`${valueExpr(plan.index.key)} = ${param(eqValue(plan.eq.value))}::jsonb`);
    for (const filter of plan.rest) {
      if (filter.kind === "isNull") {
        where.push(`jsonb_typeof(data -> ${param(filter.key)}::text) = 'null'`);
      } else if (filter.kind === "eq") {
        where.push(`(data -> ${param(filter.key)}::text) = ${param(eqValue(filter.value))}::jsonb`);
      }
    }
    if (query.orderBy) {
      // The ordering key is the index's own key from the registry (planQuery matched it).
      const time = timeExpr(plan.index.orderKey!);
      where.push(`${time} IS NOT NULL`);
      order = `${time} DESC, id DESC`;
    }
  }
  let text = `SELECT id, data FROM ${table}`;
  if (where.length > 0) text += ` WHERE ${where.join(" AND ")}`;
  text += ` ORDER BY ${order}`;
  if (query.limit !== undefined) text += ` LIMIT ${param(query.limit)}`;
  return { text, values };
}
