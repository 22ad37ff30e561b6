import type { Query, StoredDocument } from "../../../protocol/query";
import type { DocumentData } from "../../../protocol/values";
import type { CollectionRules } from "./collection_rules";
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
  return (await rules.canRead(ctx, { id, data })) ? data : null;
}

/** readQuery runs a query and answers only the documents the caller may read. */
export async function readQuery(
  rules: CollectionRules,
  ctx: RuleContext,
  query: Query,
): Promise<StoredDocument[]> {
  const plan = await rules.planQuery(ctx, query);
  if (plan === "empty") return [];
  if (plan === "lookup") return ctx.engine.query(query);
  if (plan === "open") return readableOnly(rules, ctx, await ctx.engine.query(query));
  // The limit applies to what the caller may see, so it is taken after filtering.
  const { limit, ...unlimited } = query;
  const readable = await readableOnly(rules, ctx, await ctx.engine.query(unlimited));
  return limit === undefined ? readable : readable.slice(0, limit);
}

/** readList reads a whole collection, answering only the readable documents. */
export async function readList(
  rules: CollectionRules,
  ctx: RuleContext,
  collection: string,
): Promise<StoredDocument[]> {
  const plan = await rules.planList(ctx);
  if (plan === "empty") return [];
  return readableOnly(rules, ctx, await ctx.engine.list(collection));
}

async function readableOnly(
  rules: CollectionRules,
  ctx: RuleContext,
  docs: StoredDocument[],
): Promise<StoredDocument[]> {
  const verdicts = await Promise.all(docs.map((doc) => rules.canRead(ctx, doc)));
  return docs.filter((_doc, i) => verdicts[i]);
}
