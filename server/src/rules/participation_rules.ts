import type { DocumentReference } from "../../../protocol/values";
import { checkExactKeys, sameReference, type KindSpec } from "./data_checks";
import type { CollectionRules } from "./collection_rules";
import { CODE_MARKS, readCodeMark } from "./code_marks";
import { ALREADY_SCANNED } from "./qr_code_rules";
import { denied, isStoreError } from "./refusals";
import type { RuleContext } from "./rule_context";

const COORDINATORS_ONLY = "Only coordinators of this residence can remove attendance";

/**
 * participationWrites: an attendance (exactly the `attendance` keys) is added for oneself, or by
 * a coordinator for a live student of their residence, only with a code of the same event that
 * this caller has marked scanned, and only once per code. Never changed; removed by
 * coordinators of the event's residence.
 */
export function participationWrites(attendance: KindSpec): CollectionRules["write"] {
  return {
    async add(ctx, data, chosenId) {
      checkExactKeys(data, attendance, "An attendance");
      const student = data.StudentReference as DocumentReference;
      const code = data.ScannedQrCodeReference as DocumentReference;
      if (!student.isEqual(ctx.who.reference)) await checkCanRecordFor(ctx, student);
      const mark = readCodeMark(await ctx.engine.get(CODE_MARKS, code.id));
      if (!mark || mark.markedBy !== ctx.who.uid) {
        throw denied("Scan this QR Code before recording an attendance with it");
      }
      if (mark.used) throw denied(ALREADY_SCANNED);
      if (!mark.eventReference || !sameReference(data.EventReference, mark.eventReference)) {
        throw denied("This QR Code belongs to another event");
      }
      const id = chosenId ?? ctx.engine.newId();
      try {
        await ctx.engine.commit([
          { kind: "create", collection: "participation", id, data },
          {
            kind: "update",
            collection: CODE_MARKS,
            id: code.id,
            data: { Used: true },
            precondition: { Used: false, MarkedBy: ctx.who.uid },
          },
        ]);
      } catch (error) {
        // The same mark spent by another request in the meantime.
        if (isStoreError(error, "failed-precondition") || isStoreError(error, "not-found")) {
          throw denied(ALREADY_SCANNED);
        }
        throw error;
      }
      return id;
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

// A coordinator records attendance by hand for the live students of their own residence.
async function checkCanRecordFor(ctx: RuleContext, student: DocumentReference): Promise<void> {
  if (!ctx.who.isCoordinator) throw denied("You can record attendance only for yourself");
  const account = await ctx.engine.get("users", student.id);
  if (
    !account ||
    account.DeletedAt !== null ||
    !sameReference(account.Residence, ctx.who.residence)
  ) {
    throw denied("This student is not a member of your residence");
  }
}
