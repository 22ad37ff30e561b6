import type { CollectionRules } from "./collection_rules";
import { CHECK_IN_ONLY, denied } from "./refusals";

const COORDINATORS_ONLY = "Only coordinators of this residence can remove attendance";

/**
 * participationWrites: attendance is recorded only by the check-in command, which marks the
 * code in the same transaction; never changed; removed by coordinators of the event's residence.
 */
export function participationWrites(): CollectionRules["write"] {
  return {
    async add() {
      throw denied(CHECK_IN_ONLY);
    },

    async update() {
      throw denied("Attendance records are never changed");
    },

    async delete(ctx, id) {
      if (!ctx.who.isCoordinator) throw denied(COORDINATORS_ONLY);
      const current = await ctx.engine.get("participation", id);
      if (!current) return;
      if (!(await ctx.eventInOwnResidence(current.EventReference))) throw denied(COORDINATORS_ONLY);
      await ctx.engine.commit([{ kind: "delete", collection: "participation", id }]);
    },
  };
}
