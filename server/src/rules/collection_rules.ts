import type { Query, StoredDocument } from "../../../protocol/query";
import type { DocumentData } from "../../../protocol/values";
import type { RuleContext } from "./rule_context";

/**
 * ReadPlan says how a query runs for a caller:
 * - "open": every document it can match is readable, so it runs as asked (the answers are
 *   still checked one by one);
 * - "filter": it runs without its limit, and the first readable documents are answered;
 * - "empty": nothing it can match is readable;
 * - "lookup": it runs as asked and answers unchecked (the scanner's lookup of a code by text).
 */
export type ReadPlan = "open" | "filter" | "empty" | "lookup";

/**
 * CollectionRules decide every operation of one public collection for a signed-in caller.
 * Reads never fail for a document the caller may not see: it is left out, or reads as missing.
 */
export interface CollectionRules {
  canRead(ctx: RuleContext, doc: StoredDocument): Promise<boolean>;
  /** planQuery looks at a query's filters before it runs; it may refuse the query outright. */
  planQuery(ctx: RuleContext, query: Query): Promise<ReadPlan>;
  /** planList decides a whole-collection read. */
  planList(ctx: RuleContext): Promise<ReadPlan>;
  /** add creates a document under a store-made id, or under `id` when the caller names one. */
  add(ctx: RuleContext, data: DocumentData, id?: string): Promise<string>;
  update(
    ctx: RuleContext,
    id: string,
    data: DocumentData,
    precondition: DocumentData | undefined,
  ): Promise<void>;
  delete(ctx: RuleContext, id: string): Promise<void>;
}
