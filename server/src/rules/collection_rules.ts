import type { Query } from "../../../protocol/query";
import type { DocumentData } from "../../../protocol/values";
import type { ReadGrant } from "./read_grants";
import type { RuleContext } from "./rule_context";

/** AddRule creates a document under a store-made id, or under `id` when the caller names one. */
type AddRule = (ctx: RuleContext, data: DocumentData, id?: string) => Promise<string>;

/** UpdateRule changes the named keys of a document. */
type UpdateRule = (
  ctx: RuleContext,
  id: string,
  data: DocumentData,
  precondition: DocumentData | undefined,
) => Promise<void>;

/** DeleteRule removes a document. */
type DeleteRule = (ctx: RuleContext, id: string) => Promise<void>;

/**
 * CollectionRules declare, once, everything a signed-in caller may do with one public
 * collection. `read` lists who may see which documents; the document check of a get and the
 * index-served filters of a query or list both come from it. Reads never fail for a document
 * the caller may not see: it is left out, or reads as missing.
 */
export interface CollectionRules {
  read: readonly ReadGrant[];
  /** lookup names queries any signed-in caller may run as asked (the scanner's code lookup). */
  lookup?: (query: Query) => boolean;
  /** refuseUnscoped is the answer to a query or list by a caller whom no grant applies to. */
  refuseUnscoped?: string;
  /** write says who may add, change and remove, and which keys. */
  write: { add: AddRule; update: UpdateRule; delete: DeleteRule };
}
