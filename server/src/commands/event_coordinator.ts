import { DocumentReference } from "../../../protocol/values";
import { loadCallerProfile, type CallerProfile } from "../rules/caller_profile";
import type { Caller } from "../rules/store_gate";
import { isReferenceTo } from "../store/attendance_audit";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";

/** COORDINATORS_OF_RESIDENCE refuses anyone but a coordinator of the event's residence. */
export const COORDINATORS_OF_RESIDENCE =
  "Only coordinators of this event's residence can see its attendance activity";
const NO_EVENT = "This event could not be found";

/**
 * checkEventCoordinator lets through a coordinator of the named event's residence and gives the
 * event; anyone else fails, students and other residences alike, without learning more.
 */
export async function checkEventCoordinator(
  engine: DocumentEngine,
  caller: Caller,
  eventPath: string,
): Promise<{ who: CallerProfile; event: DocumentReference }> {
  let event: DocumentReference;
  try {
    event = DocumentReference.fromPath(eventPath);
  } catch {
    throw new StoreError("invalid-argument", `"${eventPath}" does not name an event`);
  }
  if (event.collection !== "events") {
    throw new StoreError("invalid-argument", `"${eventPath}" does not name an event`);
  }
  const who = await loadCallerProfile(engine, caller);
  if (!who) throw new StoreError("unauthenticated", "Sign in to see attendance activity");
  if (!who.isCoordinator) throw new StoreError("permission-denied", COORDINATORS_OF_RESIDENCE);
  const data = await engine.get("events", event.id);
  if (!data) throw new StoreError("not-found", NO_EVENT);
  const residence = data.ResidenceReference;
  if (!isReferenceTo(residence, "residences") || !residence.isEqual(who.residence)) {
    throw new StoreError("permission-denied", COORDINATORS_OF_RESIDENCE);
  }
  return { who, event };
}
