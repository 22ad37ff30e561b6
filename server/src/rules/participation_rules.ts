import { sameReference } from "./data_checks";
import type { CollectionRules } from "./collection_rules";
import { equalityOn } from "./query_scope";
import { CHECK_IN_ONLY, denied } from "./refusals";

const COORDINATORS_ONLY = "Only coordinators of this residence can remove attendance";

/**
 * participationRules: one's own attendance, and a coordinator all of their residence's (the
 * residence of the attendance's event). Attendance is recorded only by the check-in command,
 * which marks the code in the same transaction; never changed; removed by coordinators.
 */
export const participationRules: CollectionRules = {
  async canRead(ctx, doc) {
    if (sameReference(doc.data.StudentReference, ctx.who.reference)) return true;
    return ctx.who.isCoordinator && ctx.eventInOwnResidence(doc.data.EventReference);
  },

  async planQuery(ctx, query) {
    const student = equalityOn(query, "StudentReference");
    if (student !== undefined && sameReference(student, ctx.who.reference)) return "open";
    if (!ctx.who.isCoordinator) return student === undefined ? "filter" : "empty";
    const event = equalityOn(query, "EventReference");
    if (event !== undefined && (await ctx.eventInOwnResidence(event))) return "open";
    return "filter";
  },

  async planList() {
    return "filter";
  },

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
