import { StoreError } from "../store/store_error";
import { checkExactKeys, sameReference, type KindSpec } from "./data_checks";
import type { CollectionRules } from "./collection_rules";
import { denied, isStoreError } from "./refusals";

/** ALREADY_ADDED is the answer when a student number is already pending in any residence. */
export const ALREADY_ADDED = "Student number has already been added";

const ENTRY: KindSpec = {
  StudentNumber: "text",
  ResidenceReference: { ref: "residences" },
  IsCoordinator: "boolean",
};

const COORDINATORS_ONLY = "Only coordinators of this residence can manage its pending students";

/**
 * pendingRules (`studentResidenceList`): coordinators read, add and remove the entries of their
 * own residence. A student's query finds nothing rather than failing: the app's account deletion
 * still asks for its entries after the server has already removed them.
 */
export const pendingWrites: CollectionRules["write"] = {
  async add({ who, engine }, data, chosenId) {
    if (!who.isCoordinator) throw denied(COORDINATORS_ONLY);
    checkExactKeys(data, ENTRY, "A pending student");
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
    if (!sameReference(current.ResidenceReference, who.residence)) throw denied(COORDINATORS_ONLY);
    await engine.commit([{ kind: "delete", collection: "studentResidenceList", id }]);
  },
};
