import type { CommandAccess } from "../../../protocol/command_access";
import { EVENT_NOT_FOUND, NO_STUDENT_REFERENCE } from "../../../protocol/check_in_texts";
import { INSIGHTS_FOR_COORDINATORS } from "../../../protocol/insights_command";
import { UNDO_ALREADY_REMOVED, UNDO_NOT_ALLOWED } from "../../../protocol/undo_check_in_command";
import type { DocumentEngine } from "../store/engine";
import { COMMAND_RULES, type AdmissionOf, type RefusalsOf } from "./command_rules";
import { QR_CODES_BY_TEXT_ONLY } from "./declarations";
import { SIGN_IN_FIRST } from "./refusals";
import type { Caller } from "./store_gate";

/** COORDINATORS_OF_RESIDENCE refuses an event's reads to anyone but its residence's coordinators. */
export const COORDINATORS_OF_RESIDENCE =
  "Only coordinators of this event's residence can see its attendance activity";
/** NO_EVENT answers an event that is missing or of another residence. */
export const NO_EVENT = "This event could not be found";
/** BULK_COORDINATORS_ONLY refuses pre-registering to anyone but a coordinator. */
export const BULK_COORDINATORS_ONLY = "Only coordinators can pre-register students";
/** MATRIX_COORDINATORS_ONLY refuses the all-students matrix to anyone but a coordinator. */
export const MATRIX_COORDINATORS_ONLY =
  "Only coordinators of this residence can export its participation";

/** CommandDeclaration is one command's access: its label, its refusals, and the rule to run. */
export interface CommandDeclaration<A extends CommandAccess> {
  access: A;
  refusals: RefusalsOf[A];
  /** admit runs the label's rule with the command's refusals. */
  admit(engine: DocumentEngine, caller: Caller): Promise<AdmissionOf[A]>;
}

function declare<A extends CommandAccess>(
  access: A,
  refusals: RefusalsOf[A],
): CommandDeclaration<A> {
  return {
    access,
    refusals,
    admit: (engine, caller) => COMMAND_RULES[access](engine, caller, refusals),
  };
}

const SIGNED_OUT_FOR_CHECK_IN = { code: "unauthenticated", message: NO_STUDENT_REFERENCE };
const SIGNED_OUT_FOR_STORE = { code: "permission-denied", message: SIGN_IN_FIRST };

// The reads of one event for its coordinators: the trail, its attendees, the door position and
// the live attendance feed.
const EVENT_READS = {
  signedOut: { code: "unauthenticated", message: "Sign in to see attendance activity" },
  notAllowed: COORDINATORS_OF_RESIDENCE,
  noEvent: NO_EVENT,
};

/**
 * COMMAND_DECLARATIONS state, beside the store's DECLARATIONS and in the same terms, who may call
 * each server command and live listen, and how each refuses the others (signed out, not a
 * coordinator, the named event missing or not visible: a missing event and another residence's
 * answer alike). The commands run these rules and nothing of their own.
 */
export const COMMAND_DECLARATIONS = {
  // A student records their own attendance with a code of an event visible to them; a
  // coordinator records a student of their residence. The scanner's own checks (the code, the
  // event live and meant for the student, the time) follow in their order and texts.
  "check-in": declare("eventVisible", {
    signedOut: SIGNED_OUT_FOR_CHECK_IN,
    noEvent: EVENT_NOT_FOUND,
  }),
  // A coordinator of the event's residence takes back an attendance of it; one of another
  // residence reads as already removed.
  "undo-check-in": declare("eventCoordinator", {
    signedOut: SIGNED_OUT_FOR_CHECK_IN,
    notAllowed: UNDO_NOT_ALLOWED,
    noEvent: UNDO_ALREADY_REMOVED,
  }),
  "event-activity": declare("eventCoordinator", EVENT_READS),
  "event-attendees": declare("eventCoordinator", EVENT_READS),
  "door-position": declare("eventCoordinator", EVENT_READS),
  "attendance-feed": declare("eventCoordinator", EVENT_READS),
  // The live code screen's listen answers as the store's reads of the event and its codes do.
  "newest-code": declare("eventCoordinator", {
    signedOut: { code: "not-found", message: NO_EVENT },
    notAllowed: QR_CODES_BY_TEXT_ONLY,
    noEvent: NO_EVENT,
  }),
  // A coordinator's own residence: its pending list, its figures, its workbook.
  "bulk-pre-register": declare("coordinator", {
    signedOut: SIGNED_OUT_FOR_STORE,
    notAllowed: BULK_COORDINATORS_ONLY,
  }),
  insights: declare("coordinator", {
    signedOut: SIGNED_OUT_FOR_STORE,
    notAllowed: INSIGHTS_FOR_COORDINATORS,
  }),
  "all-students-matrix": declare("coordinator", {
    signedOut: SIGNED_OUT_FOR_STORE,
    notAllowed: MATRIX_COORDINATORS_ONLY,
  }),
};
