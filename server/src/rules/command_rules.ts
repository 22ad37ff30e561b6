import type { CommandAccess } from "../../../protocol/command_access";
import type { ErrorCode } from "../../../protocol/errors";
import type { StoredDocument } from "../../../protocol/query";
import type { Value } from "../../../protocol/values";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import { loadCallerProfile, type CallerProfile } from "./caller_profile";
import { readVisibleEvent } from "./event_visibility";
import { createRuleContext } from "./rule_context";
import type { Caller } from "./store_gate";

/** Refusal is one answer to a refused caller: its code and the text the app shows. */
interface Refusal {
  code: ErrorCode;
  message: string;
}

/**
 * RefusalsOf are a command's own texts for the callers its rule refuses: `signedOut` for a
 * signed-out caller (or one whose account is gone), `notAllowed` ("permission-denied") for a
 * caller who is not a coordinator, `noEvent` ("not-found") for a named event that is missing or
 * not visible to the caller, the two alike.
 */
export interface RefusalsOf {
  coordinator: { signedOut: Refusal; notAllowed: string };
  eventCoordinator: { signedOut: Refusal; notAllowed: string; noEvent: string };
  eventVisible: { signedOut: Refusal; noEvent: string };
}

/** CallerAdmission is what a rule loaded to let the caller through: their live profile. */
interface CallerAdmission {
  who: CallerProfile;
}

/** EventAdmission also reads the event a request names, as the admitted caller sees it. */
interface EventAdmission extends CallerAdmission {
  /** visibleEvent gives the named event if the caller may see it, else null. */
  visibleEvent(named: Value | undefined): Promise<StoredDocument | null>;
  /** event gives the named event if the caller may see it, else refuses with `noEvent`. */
  event(named: Value | undefined): Promise<StoredDocument>;
}

/** AdmissionOf is what each rule gives the command it lets through. */
export interface AdmissionOf {
  coordinator: CallerAdmission;
  eventCoordinator: EventAdmission;
  eventVisible: EventAdmission;
}

/** CommandRule admits a caller to a command, or fails with one of the command's refusals. */
export type CommandRule<A extends CommandAccess> = (
  engine: DocumentEngine,
  caller: Caller,
  refusals: RefusalsOf[A],
) => Promise<AdmissionOf[A]>;

// The rules read; they never need the time.
const READ_CLOCK = { now: () => new Date() };

async function signedIn(
  engine: DocumentEngine,
  caller: Caller,
  signedOut: Refusal,
): Promise<CallerProfile> {
  const who = await loadCallerProfile(engine, caller);
  if (!who) throw new StoreError(signedOut.code, signedOut.message);
  return who;
}

function eventAdmission(engine: DocumentEngine, who: CallerProfile, noEvent: string) {
  const ctx = createRuleContext(engine, READ_CLOCK, who);
  const visibleEvent = (named: Value | undefined) => readVisibleEvent(ctx, named);
  return {
    who,
    visibleEvent,
    async event(named: Value | undefined) {
      const event = await visibleEvent(named);
      if (!event) throw new StoreError("not-found", noEvent);
      return event;
    },
  };
}

/**
 * COMMAND_RULES hold one rule per access label: a caller needs a live account first; a
 * coordinator's command acts on their own residence; an event is read through the store's events
 * read rule (readVisibleEvent). A coordinator sees every event of their residence, so a
 * coordinator to whom an event is visible is a coordinator of its residence.
 */
export const COMMAND_RULES: { [A in CommandAccess]: CommandRule<A> } = {
  async coordinator(engine, caller, refusals) {
    const who = await signedIn(engine, caller, refusals.signedOut);
    if (!who.isCoordinator) throw new StoreError("permission-denied", refusals.notAllowed);
    return { who };
  },
  async eventCoordinator(engine, caller, refusals) {
    const who = await signedIn(engine, caller, refusals.signedOut);
    if (!who.isCoordinator) throw new StoreError("permission-denied", refusals.notAllowed);
    return eventAdmission(engine, who, refusals.noEvent);
  },
  async eventVisible(engine, caller, refusals) {
    const who = await signedIn(engine, caller, refusals.signedOut);
    return eventAdmission(engine, who, refusals.noEvent);
  },
};
