import { REPLACED_AT_KEY } from "../../../domain/code_freshness";
import type { Query } from "../../../protocol/query";
import type { DocumentReference } from "../../../protocol/values";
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
 * qrCodeWrites: coordinators of the event's residence create codes (exactly the `newCode` keys,
 * "DateCreated" stamped by the server) and delete them. A code turns scanned only inside the check-in command, in the transaction
 * that records its attendance, so no code is ever marked without one.
 */
export function qrCodeWrites(newCode: KindSpec): CollectionRules["write"] {
  return {
    async add(ctx, data, chosenId) {
      if (!ctx.who.isCoordinator) throw denied(COORDINATORS_ONLY);
      checkExactKeys(data, newCode, "A new QR code");
      if (!(await ctx.eventInOwnResidence(data.EventReference))) throw denied(COORDINATORS_ONLY);
      const id = chosenId ?? ctx.engine.newId();
      // Freshness is judged by the server's clock, so the server stamps the creation; a phone
      // whose clock runs wrong can neither stretch a code's life nor hide it behind an older one.
      // It still follows the event's newest code, even one made by a phone that ran ahead.
      const [newest] = await ctx.engine.query({
        collection: "qrCodes",
        filters: [
          { kind: "eq", key: "EventReference", value: data.EventReference as DocumentReference },
        ],
        orderBy: { key: "DateCreated", direction: "desc" },
        limit: 1,
      });
      const now = ctx.clock.now();
      const last = newest?.data.DateCreated;
      const made = last instanceof Date && last >= now ? new Date(last.getTime() + 1) : now;
      const stamped = { ...data, DateCreated: made, [REPLACED_AT_KEY]: null };
      await ctx.engine.commit([{ kind: "create", collection: "qrCodes", id, data: stamped }]);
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
