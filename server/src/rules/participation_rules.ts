import { auditWrite, guardedDelete, isReferenceTo } from "../store/attendance_audit";
import type { CollectionRules } from "./collection_rules";
import type { Write } from "../store/engine";
import { StoreError } from "../store/store_error";
import { CHECK_IN_ONLY, denied } from "./refusals";

const COORDINATORS_ONLY = "Only coordinators of this residence can remove attendance";

/**
 * participationWrites: attendance is recorded only by the check-in command, which marks the
 * code in the same transaction; never changed; removed by coordinators of the event's residence,
 * the removal recorded in the attendance audit trail in the same commit.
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
      const event = current.EventReference;
      if (!(await ctx.eventInOwnResidence(event))) throw denied(COORDINATORS_ONLY);
      const writes: Write[] = guardedDelete("participation", id);
      if (isReferenceTo(event, "events") && isReferenceTo(current.StudentReference, "users")) {
        const entry = await auditWrite(ctx.engine, {
          action: "removed",
          how: "participationScreen",
          event,
          residence: ctx.who.residence,
          student: current.StudentReference,
          actor: ctx.who.reference,
          at: ctx.clock.now(),
        });
        writes.push(entry);
      }
      try {
        await ctx.engine.commit(writes);
      } catch (error) {
        // Removed meanwhile by someone else: the same end state, as a delete of nothing is.
        if (error instanceof StoreError && error.code === "not-found") return;
        throw error;
      }
    },
  };
}
