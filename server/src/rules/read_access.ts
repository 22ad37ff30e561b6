import type { Query, StoredDocument } from "../../../protocol/query";
import type { DocumentData } from "../../../protocol/values";
import type { CollectionRules } from "./collection_rules";
import { queryThroughGrants } from "./grant_queries";
import { anyGrantHolds, grantsOf } from "./read_grants";
import { denied } from "./refusals";
import type { RuleContext } from "./rule_context";

/** readOne reads a document; one the caller may not see reads as missing, so it cannot leak. */
export async function readOne(
  rules: CollectionRules,
  ctx: RuleContext,
  collection: string,
  id: string,
): Promise<DocumentData | null> {
  const data = await ctx.engine.get(collection, id);
  if (!data) return null;
  return (await anyGrantHolds(ctx, rules.read, { id, data })) ? data : null;
}

/** readQuery runs a query narrowed to the documents the caller may read. */
export async function readQuery(
  rules: CollectionRules,
  ctx: RuleContext,
  query: Query,
): Promise<StoredDocument[]> {
  if (rules.lookup?.(query)) return ctx.engine.query(query);
  if (grantsOf(ctx, rules.read).length === 0) {
    if (rules.refuseUnscoped) throw denied(rules.refuseUnscoped);
    return [];
  }
  return queryThroughGrants(ctx, rules.read, query);
}

/** readList reads a whole collection: the documents the caller may read. */
export function readList(
  rules: CollectionRules,
  ctx: RuleContext,
  collection: string,
): Promise<StoredDocument[]> {
  return readQuery(rules, ctx, { collection, filters: [] });
}
