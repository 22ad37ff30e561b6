import { ALREADY_ADDED } from "../../../protocol/pre_registration_texts";
import { StoreError } from "../store/store_error";
import { checkExactKeys, sameReference, type KindSpec } from "./data_checks";
import type { CollectionRules } from "./collection_rules";
import { denied, isStoreError } from "./refusals";

const COORDINATORS_ONLY = "Only coordinators of this residence can manage its pending students";

/**
 * pendingWrites (`studentResidenceList`): coordinators add entries (exactly the `entry` keys) to
 * their own residence and remove that residence's entries; a number is pending in one residence.
 */
export function pendingWrites(entry: KindSpec): CollectionRules["write"] {
  return {
    async add({ who, engine }, data, chosenId) {
      if (!who.isCoordinator) throw denied(COORDINATORS_ONLY);
      checkExactKeys(data, entry, "A pending student");
      if (!sameReference(data.ResidenceReference, who.residence)) {
        throw denied("Students can be added only to your own residence");
      }
      const id = chosenId ?? engine.newId();
      try {
        await engine.commit([{ kind: "create", collection: "studentResidenceList", id, data }]);
      } catch (error) {
        // The number may be pending in another residence, which this coordinator cannot see.
        if (isStoreError(error, "already-exists")) {
          throw new StoreError("already-exists", ALREADY_ADDED, "StudentNumber");
        }
        throw error;
      }
      return id;
    },

    async update() {
      throw denied("Pending students cannot be changed; remove and add them again");
    },

    async delete({ who, engine }, id) {
      if (!who.isCoordinator) throw denied(COORDINATORS_ONLY);
      const current = await engine.get("studentResidenceList", id);
      if (!current) return;
      if (!sameReference(current.ResidenceReference, who.residence))
        throw denied(COORDINATORS_ONLY);
      await engine.commit([{ kind: "delete", collection: "studentResidenceList", id }]);
    },
  };
}
