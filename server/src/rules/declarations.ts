import type { CollectionName } from "../../../protocol/collections";
import type { CollectionRules } from "./collection_rules";
import { eventWrites } from "./event_rules";
import { participationWrites } from "./participation_rules";
import { pendingWrites } from "./pending_rules";
import { isCodeLookup, qrCodeWrites } from "./qr_code_rules";
import { eventOfResidence, own, sameResidence } from "./read_grants";
import { denied } from "./refusals";
import { userWrites } from "./user_rules";

/**
 * ATTENDANCE_BY_STORE_API lets the store API record attendance: mark a code scanned, then add
 * the attendance with it. Set it to false once attendance is recorded only by check-in.
 */
const ATTENDANCE_BY_STORE_API = true;

const refused = (message: string) => async (): Promise<never> => {
  throw denied(message);
};
const NOT_BY_STORE_API = "Attendance is recorded by checking in";

/** GuardedCollection is every public collection that needs a signed-in caller. */
export type GuardedCollection = Exclude<CollectionName, "residences" | "studentTypes">;

/**
 * DECLARATIONS state each collection's rules once: who reads (own, same residence by key,
 * coordinators), and who writes which keys (the key lists live beside each write rule).
 */
export const DECLARATIONS: Record<GuardedCollection, CollectionRules> = {
  // One's own document; a coordinator all of their residence's. Accounts are made by
  // registration only; the owner edits their profile keys or deletes themself; a coordinator
  // only deletes accounts of their residence. "IsCoordinator" and "Residence" never change.
  users: {
    read: [own("id"), sameResidence("Residence", "coordinator")],
    write: userWrites,
  },
  // Users of the event's residence read it; its coordinators create and change it.
  events: {
    read: [sameResidence("ResidenceReference", "member")],
    write: eventWrites,
  },
  // Coordinators of the event's residence read, create and delete codes; anyone signed in
  // looks one up by its text. A user of that residence marks a code scanned, once.
  qrCodes: {
    read: [eventOfResidence("EventReference", "coordinator")],
    lookup: isCodeLookup,
    refuseUnscoped: "QR codes can be looked up only by their code",
    write: {
      ...qrCodeWrites,
      update: ATTENDANCE_BY_STORE_API ? qrCodeWrites.update : refused(NOT_BY_STORE_API),
    },
  },
  // One's own attendance; coordinators their residence's. Added for oneself, or by a coordinator
  // for a student of their residence, with a code this caller marked; removed by coordinators.
  participation: {
    read: [own("StudentReference"), eventOfResidence("EventReference", "coordinator")],
    write: {
      ...participationWrites,
      add: ATTENDANCE_BY_STORE_API ? participationWrites.add : refused(NOT_BY_STORE_API),
    },
  },
  // Coordinators read, add and remove the entries of their own residence.
  studentResidenceList: {
    read: [sameResidence("ResidenceReference", "coordinator")],
    write: pendingWrites,
  },
};
