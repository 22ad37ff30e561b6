import type { CollectionName } from "../../../protocol/collections";
import type { CollectionRules } from "./collection_rules";
import type { KindSpec } from "./data_checks";
import { eventWrites } from "./event_rules";
import { participationWrites } from "./participation_rules";
import { pendingWrites } from "./pending_rules";
import { isCodeLookup, qrCodeWrites } from "./qr_code_rules";
import { eventOfResidence, own, sameResidence } from "./read_grants";
import { userWrites } from "./user_rules";

/** GuardedCollection is every public collection that needs a signed-in caller. */
export type GuardedCollection = Exclude<CollectionName, "residences" | "studentTypes">;

const USER_KINDS: KindSpec = {
  Name: "text",
  Surname: "text",
  StudentNumber: "text",
  ContactNumber: "text",
  Email: "text",
  UpdatedAt: "timestamp",
  DeletedAt: "timestamp",
};

// A document with a key of another kind could not be read back, and every events list of the
// residence would fail with it, so kinds are checked on every write.
const EVENT_KINDS: KindSpec = {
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
  RotatingCode: "boolean",
  CheckLocation: "boolean",
};

const NEW_CODE: KindSpec = {
  Code: "text",
  EventReference: { ref: "events" },
  isScanned: { exactly: false },
  DateCreated: "timestamp",
};

const PENDING_ENTRY: KindSpec = {
  StudentNumber: "text",
  ResidenceReference: { ref: "residences" },
  IsCoordinator: "boolean",
};

/** QR_CODES_BY_TEXT_ONLY refuses a student's reads of codes other than the scanner's lookup. */
export const QR_CODES_BY_TEXT_ONLY = "QR codes can be looked up only by their code";

/**
 * DECLARATIONS state each collection's rules once: who reads (own, same residence by key,
 * coordinators), and who writes which keys. The document check and the query filters both come
 * from `read`; the write rules take their keys from here. Who may call each server command is
 * declared beside these, in the same terms, in COMMAND_DECLARATIONS (command_declarations.ts).
 */
export const DECLARATIONS: Record<GuardedCollection, CollectionRules> = {
  // One's own document; a coordinator all of their residence's. Accounts are made by
  // registration only. The owner changes the profile keys, or deletes themself with the deletion
  // keys; a coordinator only deletes accounts of their residence. "IsCoordinator" and
  // "Residence" never change.
  users: {
    read: [own("id"), sameResidence("Residence", "coordinator")],
    write: userWrites({
      profile: ["Name", "Surname", "StudentNumber", "ContactNumber", "Email", "UpdatedAt"],
      deletion: ["DeletedAt", "UpdatedAt"],
      kinds: USER_KINDS,
    }),
  },
  // Users of the event's residence read it, removed or not, whoever it is meant for: the one
  // "event visible to the caller" rule, which the commands read events through too
  // (readVisibleEvent). Its coordinators create it (with residence and authors) and change it,
  // never into another residence.
  events: {
    read: [sameResidence("ResidenceReference", "member")],
    write: eventWrites({
      kinds: EVENT_KINDS,
      requiredAtCreation: ["ResidenceReference", "CreatedBy", "UpdatedBy"],
    }),
  },
  // Coordinators of the event's residence read, create (exactly NEW_CODE) and delete codes;
  // anyone signed in looks one up by its text. A code turns scanned only by checking in.
  qrCodes: {
    read: [eventOfResidence("EventReference", "coordinator")],
    lookup: isCodeLookup,
    refuseUnscoped: QR_CODES_BY_TEXT_ONLY,
    write: qrCodeWrites(NEW_CODE),
  },
  // One's own attendance; coordinators their residence's. Recorded only by checking in; never
  // changed; removed by coordinators.
  participation: {
    read: [own("StudentReference"), eventOfResidence("EventReference", "coordinator")],
    write: participationWrites(),
  },
  // Coordinators read, add (exactly PENDING_ENTRY) and remove the entries of their residence.
  studentResidenceList: {
    read: [sameResidence("ResidenceReference", "coordinator")],
    write: pendingWrites(PENDING_ENTRY),
  },
};
