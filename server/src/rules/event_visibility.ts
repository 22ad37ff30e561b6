import type { StoredDocument } from "../../../protocol/query";
import type { Value } from "../../../protocol/values";
import { isReferenceTo } from "../store/attendance_audit";
import { DECLARATIONS } from "./declarations";
import { readOne } from "./read_access";
import type { RuleContext } from "./rule_context";

/**
 * readVisibleEvent reads the event a value names if it is visible to the caller, else null: a
 * missing event and one the caller may not see read alike, so neither leaks. Visible is the
 * store's events read rule itself (any signed-in member of the event's residence, whether it is
 * removed or meant for them), so a command never sees an event its caller's store reads would
 * not; what a command asks beyond that (live, meant for this student) is its own check.
 */
export async function readVisibleEvent(
  ctx: RuleContext,
  named: Value | undefined,
): Promise<StoredDocument | null> {
  if (!isReferenceTo(named, "events")) return null;
  const data = await readOne(DECLARATIONS.events, ctx, "events", named.id);
  return data ? { id: named.id, data } : null;
}
