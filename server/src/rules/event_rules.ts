import { StoreError } from "../store/store_error";
import { checkKinds, sameReference, type KindSpec } from "./data_checks";
import type { CollectionRules } from "./collection_rules";
import { denied, invalid } from "./refusals";

// A document with a key of another kind could not be read back, and every events list of the
// residence would fail with it, so kinds are checked on every write.
const KINDS: KindSpec = {
  EventName: "text",
  EventDescription: "text",
  StudentType: "texts",
  EventDateTimeStart: "timestamp",
  EventDateTimeEnd: "timestamp",
  CreatedAt: "timestamp",
  UpdatedAt: "timestamp",
  ResidenceReference: { ref: "residences" },
  CreatedBy: { ref: "users" },
  UpdatedBy: { ref: "users" },
  DeletedBy: { ref: "users" },
  DeletedAt: "timestampOrNull",
};

const REQUIRED_AT_CREATION = ["ResidenceReference", "CreatedBy", "UpdatedBy"];

const COORDINATORS_ONLY = "Only coordinators of this residence can change its events";

/**
 * eventRules: the users of an event's residence read it; its coordinators create and change
 * it. An event stays in the residence it was made for, and is never removed (soft delete).
 */
export const eventWrites: CollectionRules["write"] = {
  async add({ who, engine }, data, chosenId) {
    if (!who.isCoordinator) throw denied(COORDINATORS_ONLY);
    if (!sameReference(data.ResidenceReference, who.residence)) {
      throw denied("Events can be created only for your own residence");
    }
    const missing = REQUIRED_AT_CREATION.filter((key) => !(key in data));
    if (missing.length > 0) throw invalid(`An event needs "${missing.join('", "')}"`);
    checkKinds(data, KINDS);
    const id = chosenId ?? engine.newId();
    await engine.commit([{ kind: "create", collection: "events", id, data }]);
    return id;
  },

  async update({ who, engine }, id, data, precondition) {
    if (!who.isCoordinator) throw denied(COORDINATORS_ONLY);
    const current = await engine.get("events", id);
    if (!current) throw new StoreError("not-found", "This event could not be found");
    if (!sameReference(current.ResidenceReference, who.residence)) throw denied(COORDINATORS_ONLY);
    if ("ResidenceReference" in data && !sameReference(data.ResidenceReference, who.residence)) {
      throw denied("An event cannot be moved to another residence");
    }
    checkKinds(data, KINDS);
    await engine.commit([{ kind: "update", collection: "events", id, data, precondition }]);
  },

  async delete() {
    throw denied("Events are never removed; they are marked deleted");
  },
};
