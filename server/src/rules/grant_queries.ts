import { runQuery, type Filter, type Query, type StoredDocument } from "../../../protocol/query";
import { DocumentReference, valuesEqual } from "../../../protocol/values";
import { indexesOf } from "../store/schema";
import { equalityOn } from "./query_scope";
import { grantHolds, grantsOf, type ReadGrant } from "./read_grants";
import type { RuleContext } from "./rule_context";

/**
 * queryThroughGrants answers a query with exactly the documents the caller's grants let through.
 * Each grant becomes index-served queries with the grant folded in as a filter (the caller's id,
 * reference or residence; an event of the residence), so nothing the caller may not see is
 * read in bulk. The grants' answers are joined, ordered and limited as the query asks.
 */
export async function queryThroughGrants(
  ctx: RuleContext,
  grants: readonly ReadGrant[],
  query: Query,
): Promise<StoredDocument[]> {
  const parts = await Promise.all(grantsOf(ctx, grants).map((g) => throughGrant(ctx, g, query)));
  // One grant may answer in several parts too (one query per event), so all are joined.
  const byId = new Map<string, StoredDocument>();
  for (const doc of parts.flat()) byId.set(doc.id, doc);
  const { orderBy, limit } = query;
  return runQuery(byId.values(), {
    collection: query.collection,
    filters: [],
    ...(orderBy ? { orderBy } : {}),
    ...(limit !== undefined ? { limit } : {}),
  });
}

async function throughGrant(
  ctx: RuleContext,
  grant: ReadGrant,
  query: Query,
): Promise<StoredDocument[]> {
  const { who, engine } = ctx;
  switch (grant.kind) {
    case "own": {
      if (grant.key === "id") {
        if (!idsAllow(query, who.uid)) return [];
        return engine.query(withFilter(query, { kind: "idIn", ids: [who.uid] }, "first"));
      }
      if (!equalityAllows(query, grant.key, who.reference)) return [];
      return engine.query(withFilter(query, eq(grant.key, who.reference), "first"));
    }
    case "residence":
      if (!equalityAllows(query, grant.key, who.residence)) return [];
      // Last, so that a narrower key of the query (a student number) picks the index.
      return engine.query(withFilter(query, eq(grant.key, who.residence), "last"));
    case "eventResidence":
      return throughEvents(ctx, grant, query);
  }
}

// A query on one event is answered as asked when the event is the residence's. A query that
// another index narrows (a code, a student) is read through it and checked one by one. Any other
// becomes one query per event of the residence.
async function throughEvents(
  ctx: RuleContext,
  grant: ReadGrant,
  query: Query,
): Promise<StoredDocument[]> {
  const event = equalityOn(query, grant.key);
  if (event !== undefined) {
    return (await ctx.eventInOwnResidence(event)) ? ctx.engine.query(query) : [];
  }
  if (isNarrowed(query)) {
    const { limit, ...unlimited } = query;
    const docs = await ctx.engine.query(unlimited);
    const verdicts = await Promise.all(docs.map((doc) => grantHolds(ctx, grant, doc)));
    const readable = docs.filter((_doc, i) => verdicts[i]);
    return limit === undefined ? readable : readable.slice(0, limit);
  }
  const events = await ctx.engine.query({
    collection: "events",
    filters: [eq("ResidenceReference", ctx.who.residence)],
  });
  const parts = await Promise.all(
    events.map((e) =>
      ctx.engine.query(
        withFilter(query, eq(grant.key, new DocumentReference("events", e.id)), "first"),
      ),
    ),
  );
  return parts.flat();
}

function eq(key: string, value: string | DocumentReference): Filter {
  return { kind: "eq", key, value };
}

function withFilter(query: Query, filter: Filter, where: "first" | "last"): Query {
  const filters = where === "first" ? [filter, ...query.filters] : [...query.filters, filter];
  return { ...query, filters };
}

// A query that already asks for another value of the grant's key can match nothing through it.
function equalityAllows(query: Query, key: string, value: DocumentReference): boolean {
  return query.filters.every(
    (f) => f.kind !== "eq" || f.key !== key || valuesEqual(f.value, value),
  );
}

function idsAllow(query: Query, id: string): boolean {
  return query.filters.every((f) => f.kind !== "idIn" || f.ids.includes(id));
}

// An id list, or an equality that an index serves, bounds what the query can read.
function isNarrowed(query: Query): boolean {
  const indexed = new Set(indexesOf(query.collection).map((entry) => entry.key));
  return query.filters.some((f) => f.kind === "idIn" || (f.kind === "eq" && indexed.has(f.key)));
}
