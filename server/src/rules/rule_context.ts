import { DocumentReference, type Value } from "../../../protocol/values";
import type { DocumentEngine } from "../store/engine";
import type { CallerProfile } from "./caller_profile";
import { NO_HOOKS, type RuleHooks } from "./rule_hooks";

/** Clock tells the time (the same shape as the sign-in service's clock); tests pass a fixed one. */
export interface Clock {
  now(): Date;
}

/**
 * RuleContext is what a collection's rules see of one operation: the engine, the clock and the
 * signed-in caller. Residence lookups are remembered for the operation, so filtering a list of
 * documents of one event reads that event once.
 */
export interface RuleContext {
  engine: DocumentEngine;
  clock: Clock;
  who: CallerProfile;
  hooks: RuleHooks;
  /** eventResidence gives the residence of the event a value points at, or null if none. */
  eventResidence(event: Value | undefined): Promise<DocumentReference | null>;
  /** inOwnResidence tells whether a value points at an event of the caller's residence. */
  eventInOwnResidence(event: Value | undefined): Promise<boolean>;
}

/** createRuleContext makes the context of one operation. */
export function createRuleContext(
  engine: DocumentEngine,
  clock: Clock,
  who: CallerProfile,
  hooks: RuleHooks = NO_HOOKS,
): RuleContext {
  const residences = new Map<string, Promise<DocumentReference | null>>();
  const eventResidence = (event: Value | undefined): Promise<DocumentReference | null> => {
    if (!(event instanceof DocumentReference) || event.collection !== "events") {
      return Promise.resolve(null);
    }
    let found = residences.get(event.id);
    if (!found) {
      found = engine.get("events", event.id).then((data) => {
        const residence = data?.ResidenceReference;
        return residence instanceof DocumentReference ? residence : null;
      });
      residences.set(event.id, found);
    }
    return found;
  };
  return {
    engine,
    clock,
    who,
    hooks,
    eventResidence,
    eventInOwnResidence: async (event) =>
      (await eventResidence(event))?.isEqual(who.residence) ?? false,
  };
}
