import type { Query } from "../../../protocol/query";
import { checkExactKeys, type KindSpec } from "./data_checks";
import type { CollectionRules } from "./collection_rules";
import { CHECK_IN_ONLY, denied } from "./refusals";

const COORDINATORS_ONLY = "Only coordinators of this event's residence can manage its QR codes";

/**
 * isCodeLookup tells whether a query is the scanner's lookup: exactly one filter "Code" equal to
 * a text, limit 1, no ordering. It is the one way a student reads a code, so that a code can be
 * learned only by seeing it.
 */
export function isCodeLookup(query: Query): boolean {
  const [filter] = query.filters;
  return (
    query.filters.length === 1 &&
    filter?.kind === "eq" &&
    filter.key === "Code" &&
    typeof filter.value === "string" &&
    query.limit === 1 &&
    query.orderBy === undefined
  );
}

/**
 * qrCodeWrites: coordinators of the event's residence create codes (exactly the `newCode` keys)
 * and delete them. A code turns scanned only inside the check-in command, in the transaction
 * that records its attendance, so no code is ever marked without one.
 */
export function qrCodeWrites(newCode: KindSpec): CollectionRules["write"] {
  return {
    async add(ctx, data, chosenId) {
      if (!ctx.who.isCoordinator) throw denied(COORDINATORS_ONLY);
      checkExactKeys(data, newCode, "A new QR code");
      if (!(await ctx.eventInOwnResidence(data.EventReference))) throw denied(COORDINATORS_ONLY);
      const id = chosenId ?? ctx.engine.newId();
      await ctx.engine.commit([{ kind: "create", collection: "qrCodes", id, data }]);
      return id;
    },

    async update() {
      throw denied(CHECK_IN_ONLY);
    },

    async delete(ctx, id) {
      if (!ctx.who.isCoordinator) throw denied(COORDINATORS_ONLY);
      const code = await ctx.engine.get("qrCodes", id);
      if (!code) return;
      if (!(await ctx.eventInOwnResidence(code.EventReference))) throw denied(COORDINATORS_ONLY);
      await ctx.engine.commit([{ kind: "delete", collection: "qrCodes", id }]);
    },
  };
}
