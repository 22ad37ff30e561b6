import type { StoredDocument } from "../../../protocol/query";
import { sameReference } from "./data_checks";
import type { RuleContext } from "./rule_context";

/** Reader is who a grant is for: any signed-in member of the residence, or its coordinators. */
export type Reader = "member" | "coordinator";

/**
 * ReadGrant is one way a caller may see a document:
 * - own: the document is the caller's (its id is the caller's uid, or `key` holds the caller's
 *   `users` reference);
 * - residence: `key` holds the caller's residence;
 * - eventResidence: `key` holds an event of the caller's residence.
 * A document is readable when any grant for the caller holds; a query is narrowed by the same
 * grants into index-served queries, so a read costs what the caller may see.
 */
export type ReadGrant =
  | { kind: "own"; key: "id" | string }
  | { kind: "residence"; key: string; reader: Reader }
  | { kind: "eventResidence"; key: string; reader: Reader };

/** own grants the caller their own documents: by id ("id") or by a key holding their reference. */
export const own = (key: "id" | string): ReadGrant => ({ kind: "own", key });

/** sameResidence grants the documents whose `key` holds the caller's residence. */
export const sameResidence = (key: string, reader: Reader): ReadGrant => ({
  kind: "residence",
  key,
  reader,
});

/** eventOfResidence grants the documents whose `key` holds an event of the caller's residence. */
export const eventOfResidence = (key: string, reader: Reader): ReadGrant => ({
  kind: "eventResidence",
  key,
  reader,
});

/** grantsOf keeps the grants that apply to the caller. */
export function grantsOf(ctx: RuleContext, grants: readonly ReadGrant[]): ReadGrant[] {
  return grants.filter((g) => g.kind === "own" || g.reader === "member" || ctx.who.isCoordinator);
}

/** grantHolds tells whether one grant lets the caller see a document. */
export async function grantHolds(
  ctx: RuleContext,
  grant: ReadGrant,
  doc: StoredDocument,
): Promise<boolean> {
  switch (grant.kind) {
    case "own":
      return grant.key === "id"
        ? doc.id === ctx.who.uid
        : sameReference(doc.data[grant.key], ctx.who.reference);
    case "residence":
      return sameReference(doc.data[grant.key], ctx.who.residence);
    case "eventResidence":
      return ctx.eventInOwnResidence(doc.data[grant.key]);
  }
}

/** anyGrantHolds is the document check: some grant for the caller lets them see it. */
export async function anyGrantHolds(
  ctx: RuleContext,
  grants: readonly ReadGrant[],
  doc: StoredDocument,
): Promise<boolean> {
  for (const grant of grantsOf(ctx, grants)) {
    if (await grantHolds(ctx, grant, doc)) return true;
  }
  return false;
}
