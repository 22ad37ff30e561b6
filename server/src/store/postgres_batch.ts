import type pg from "pg";
import type { WireData } from "../../../protocol/values";
import { changeRecordTable, planNotice, sweepStatement } from "./postgres_change_notice";
import { pgTable } from "./postgres_sql";
import type { PlannedDocument, PreparedWrite } from "./write_plan";

/** BatchTarget is what a batched commit writes to: the schema and the notice channel and tag. */
export interface BatchTarget {
  schema: string;
  channel: string;
  /** origin tags the notices so the committing engine can skip its own. */
  origin: string;
}

/**
 * lockPresentStates reads every document the writes touch, in one statement (one locking
 * SELECT per collection), holding each row until the transaction ends so a concurrent
 * precondition waits and then sees this commit. Missing documents are absent from the map.
 */
export async function lockPresentStates(
  client: pg.PoolClient,
  schema: string,
  prepared: PreparedWrite[],
): Promise<Map<string, WireData>> {
  const byCollection = idsByCollection(prepared.map((w) => [w.collection, w.id]));
  const values: unknown[] = [];
  const parts: string[] = [];
  const selects: string[] = [];
  for (const [collection, ids] of byCollection) {
    values.push(collection, ids);
    const n = values.length;
    parts.push(
      `c${n} AS (SELECT id, data FROM ${pgTable(schema, collection)} WHERE id = ANY($${n}::text[]) FOR UPDATE)`,
    );
    selects.push(`SELECT $${n - 1}::text AS collection, id, data FROM c${n}`);
  }
  const result = await client.query<{ collection: string; id: string; data: WireData }>(
    `WITH ${parts.join(", ")} ${selects.join(" UNION ALL ")}`,
    values,
  );
  return new Map(result.rows.map((row) => [`${row.collection}/${row.id}`, row.data]));
}

/**
 * writeFinalStates writes every planned document in its final state and sends the commit's one
 * notice, all in one statement: removals first, then updates, then inserts, each step waiting
 * for the one before (so a unique value freed by the commit can be taken in it). A record too
 * large for NOTIFY is kept in the record table and its notice names it by id.
 */
export async function writeFinalStates(
  client: pg.PoolClient,
  target: BatchTarget,
  planned: PlannedDocument[],
): Promise<void> {
  const { schema } = target;
  const values: unknown[] = [];
  const param = (value: unknown): string => {
    values.push(value);
    return `$${values.length}`;
  };
  const steps: string[] = [];
  // Each step runs once the one before it has run to its end.
  const after = (): string =>
    steps.length === 0 ? "TRUE" : `(SELECT count(*) FROM s${steps.length - 1}) >= 0`;
  const step = (sql: (when: string) => string): void => {
    steps.push(`s${steps.length} AS (${sql(after())} RETURNING 1)`);
  };
  const rows = (docs: PlannedDocument[]) =>
    param(JSON.stringify(docs.map((doc) => ({ id: doc.id, data: doc.after }))));
  const removed = planned.filter((p) => p.after === null && p.before !== null);
  for (const [collection, docs] of groupByCollection(removed)) {
    const ids = param(docs.map((doc) => doc.id));
    step(
      (when) =>
        `DELETE FROM ${pgTable(schema, collection)} WHERE id = ANY(${ids}::text[]) AND ${when}`,
    );
  }
  const updated = planned.filter((p) => p.after !== null && p.before !== null);
  for (const [collection, docs] of groupByCollection(updated)) {
    const table = pgTable(schema, collection);
    const source = rows(docs);
    step(
      (when) =>
        `UPDATE ${table} AS t SET data = v.data FROM jsonb_to_recordset(${source}::jsonb) AS v(id text, data jsonb) WHERE t.id = v.id AND ${when}`,
    );
  }
  const inserted = planned.filter((p) => p.after !== null && p.before === null);
  for (const [collection, docs] of groupByCollection(inserted)) {
    const table = pgTable(schema, collection);
    const source = rows(docs);
    step(
      (when) =>
        `INSERT INTO ${table} (id, data) SELECT id, data FROM jsonb_to_recordset(${source}::jsonb) AS v(id text, data jsonb) WHERE ${when}`,
    );
  }
  // The notice is part of the same statement, so it is sent if and only if the commit holds.
  const notice = planNotice(target.origin, planned);
  const channel = param(target.channel);
  const ctes = [...steps];
  let final: string;
  if (notice.kind === "inline") {
    final = `SELECT pg_notify(${channel}, ${param(notice.payload)}) WHERE ${after()}`;
  } else {
    ctes.push(`swept AS (${sweepStatement(schema)})`);
    ctes.push(
      `kept AS (INSERT INTO ${changeRecordTable(schema)} (record) VALUES (${param(notice.record)}::jsonb) RETURNING id)`,
    );
    final = `SELECT pg_notify(${channel}, ${param(notice.prefix)} || kept.id::text) FROM kept WHERE ${after()}`;
  }
  const text = ctes.length > 0 ? `WITH ${ctes.join(", ")} ${final}` : final;
  await client.query(text, values);
}

function groupByCollection(docs: PlannedDocument[]): Map<string, PlannedDocument[]> {
  const groups = new Map<string, PlannedDocument[]>();
  for (const doc of docs) {
    let group = groups.get(doc.collection);
    if (!group) groups.set(doc.collection, (group = []));
    group.push(doc);
  }
  return groups;
}

function idsByCollection(paths: [string, string][]): Map<string, string[]> {
  const byCollection = new Map<string, Set<string>>();
  for (const [collection, id] of paths) {
    let ids = byCollection.get(collection);
    if (!ids) byCollection.set(collection, (ids = new Set()));
    ids.add(id);
  }
  return new Map([...byCollection].map(([collection, ids]) => [collection, [...ids]]));
}
