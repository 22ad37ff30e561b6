import { StoreError } from "../store/store_error";
import { checkKinds, hasOwnKey, sameReference, type KindSpec } from "./data_checks";
import type { CollectionRules } from "./collection_rules";
import { denied, invalid } from "./refusals";

/** EventKeys are the keys of an event: each one's kind, and those it must hold at creation. */
export interface EventKeys {
  kinds: KindSpec;
  requiredAtCreation: readonly string[];
}

const COORDINATORS_ONLY = "Only coordinators of this residence can change its events";

/**
 * eventWrites: coordinators of an event's residence create and change it, with the keys given.
 * An event stays in the residence it was made for, and is never removed (soft delete).
 */
export function eventWrites(keys: EventKeys): CollectionRules["write"] {
  return {
    async add({ who, engine }, data, chosenId) {
      if (!who.isCoordinator) throw denied(COORDINATORS_ONLY);
      if (!sameReference(data.ResidenceReference, who.residence)) {
        throw denied("Events can be created only for your own residence");
      }
      const missing = keys.requiredAtCreation.filter((key) => !hasOwnKey(data, key));
      if (missing.length > 0) throw invalid(`An event needs "${missing.join('", "')}"`);
      checkKinds(data, keys.kinds);
      const id = chosenId ?? engine.newId();
      await engine.commit([{ kind: "create", collection: "events", id, data }]);
      return id;
    },

    async update({ who, engine }, id, data, precondition) {
      if (!who.isCoordinator) throw denied(COORDINATORS_ONLY);
      const current = await engine.get("events", id);
      if (!current) throw new StoreError("not-found", "This event could not be found");
      if (!sameReference(current.ResidenceReference, who.residence))
        throw denied(COORDINATORS_ONLY);
      if ("ResidenceReference" in data && !sameReference(data.ResidenceReference, who.residence)) {
        throw denied("An event cannot be moved to another residence");
      }
      checkKinds(data, keys.kinds);
      await engine.commit([{ kind: "update", collection: "events", id, data, precondition }]);
    },

    async delete() {
      throw denied("Events are never removed; they are marked deleted");
    },
  };
}
