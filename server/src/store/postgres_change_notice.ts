import type pg from "pg";
import type { WireData } from "../../../protocol/values";
import type { ChangeRecord } from "./engine";
import { checkSchemaName } from "./postgres_sql";
import { STORE_COLLECTIONS } from "./schema";
import { changeRecordOf, type PlannedDocument } from "./write_plan";

// NOTIFY refuses payloads of 8000 bytes or more; larger records travel through the table.
const NOTICE_LIMIT_BYTES = 7900;
// A record kept by id only has to outlive the notice that names it; older ones are swept.
const KEEP_RECORDS_SECONDS = 300;

/** CommitNotice is one commit's record in wire form, as it crosses between processes. */
interface CommitNotice {
  /** at is when the notice was sent, by the sender's clock (wallClockMs), for the feed's lag. */
  at: number;
  /** changes are [collection, id, data or null, what a removed document held]. */
  changes: [string, string, WireData | null, (WireData | null)?][];
}

/** changeRecordTable is the table of the records too large for a notice. */
export function changeRecordTable(schema: string): string {
  return `"${checkSchemaName(schema)}"."_change_records"`;
}

/** changeRecordSchema lists the statements that create the table of large records if missing. */
export function changeRecordSchema(schema: string): string[] {
  return [
    `CREATE TABLE IF NOT EXISTS ${changeRecordTable(schema)} (id bigserial PRIMARY KEY, at timestamptz NOT NULL DEFAULT now(), record jsonb NOT NULL)`,
  ];
}

/**
 * NoticePlan is how one commit announces itself: a payload that carries the record, or the record
 * to keep in the table with the prefix of the payload that names it by id.
 */
export type NoticePlan =
  { kind: "inline"; payload: string } | { kind: "byId"; prefix: string; record: string };

/** planNotice encodes a commit's record for NOTIFY, tagged with the committing engine's origin. */
export function planNotice(origin: string, planned: Iterable<PlannedDocument>): NoticePlan {
  const notice: CommitNotice = { at: Number(wallClockMs().toFixed(3)), changes: [] };
  for (const { collection, id, before, after } of planned) {
    notice.changes.push(after ? [collection, id, after] : [collection, id, null, before]);
  }
  const record = JSON.stringify(notice);
  const payload = `${origin} ${record}`;
  if (Buffer.byteLength(payload) < NOTICE_LIMIT_BYTES) return { kind: "inline", payload };
  return { kind: "byId", prefix: `${origin} #`, record };
}

/** wallClockMs is the time in milliseconds with a fraction: notices often arrive within one. */
export function wallClockMs(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * ownNoticeSentAt tells, without decoding the record, whether a notice is this engine's own:
 * null when it is another's, else when it was sent (undefined for a record kept by id).
 */
export function ownNoticeSentAt(payload: string, origin: string): number | undefined | null {
  if (!payload.startsWith(`${origin} `)) return null;
  const stamp = /^\{"at":(\d+(?:\.\d+)?)/.exec(payload.slice(origin.length + 1));
  return stamp ? Number(stamp[1]) : undefined;
}

/** sweepStatement removes the records old enough that no notice can still name them. */
export function sweepStatement(schema: string): string {
  return `DELETE FROM ${changeRecordTable(schema)} WHERE at < now() - interval '${KEEP_RECORDS_SECONDS} seconds'`;
}

/** ReceivedNotice is a notice read back: whose it is, and its record or the id to fetch it by. */
export type ReceivedNotice =
  { origin: string; at: number; record: ChangeRecord } | { origin: string; recordId: string };

/** parseNotice reads "<origin> <record JSON>" or "<origin> #<id>"; anything else is null. */
export function parseNotice(payload: string): ReceivedNotice | null {
  const space = payload.indexOf(" ");
  if (space <= 0) return null;
  const origin = payload.slice(0, space);
  const rest = payload.slice(space + 1);
  if (rest.startsWith("#")) {
    const recordId = rest.slice(1);
    return /^\d+$/.test(recordId) ? { origin, recordId } : null;
  }
  const decoded = decodeNotice(rest);
  return decoded && { origin, ...decoded };
}

/** fetchRecord reads a record kept by id; null when it is gone (swept, or never committed). */
export async function fetchRecord(
  pool: pg.Pool,
  schema: string,
  recordId: string,
): Promise<{ at: number; record: ChangeRecord } | null> {
  const result = await pool.query<{ record: string }>(
    `SELECT record::text AS record FROM ${changeRecordTable(schema)} WHERE id = $1`,
    [recordId],
  );
  const row = result.rows[0];
  return row ? decodeNotice(row.record) : null;
}

function decodeNotice(text: string): { at: number; record: ChangeRecord } | null {
  let notice: CommitNotice;
  try {
    notice = JSON.parse(text) as CommitNotice;
  } catch {
    return null;
  }
  if (!Array.isArray(notice?.changes)) return null;
  const planned: PlannedDocument[] = [];
  for (const [collection, id, after, before] of notice.changes) {
    // A notice names only collections this server knows; another version's are skipped.
    if (typeof collection !== "string" || !STORE_COLLECTIONS.includes(collection)) continue;
    planned.push({ collection, id: String(id), before: before ?? null, after: after ?? null });
  }
  return {
    at: typeof notice.at === "number" ? notice.at : Date.now(),
    record: changeRecordOf(planned),
  };
}
