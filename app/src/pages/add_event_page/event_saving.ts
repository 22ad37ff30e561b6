import { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";
import { checkIn, newAttemptId } from "../../methods/check_in";
import { NO_STUDENT_REFERENCE } from "../../../../protocol/check_in_texts";
import type { DocumentReference, DocumentStore } from "../../platform/document_store";
import type { MessageBar } from "../../platform/message_bar";
import { openFailureSnackBar } from "../../widgets/failure_snackbar";

/** ATTENDANCE_NOT_RECORDED is shown when the creator's own attendance could not be stored. */
export const ATTENDANCE_NOT_RECORDED =
  "Attendance for the created event could not be recorded. Please manually scan in.";
/** NO_RESIDENCE is the failure of a save by an account without a residence. */
export const NO_RESIDENCE = "Residence could not be found";

/** EventEntries are the form's values an event is saved with. */
export interface EventEntries {
  eventName: string;
  eventDescription: string;
  start: Date;
  end: Date;
  studentType: readonly string[];
  /** rotatingCode: the event's code changes every 20 seconds. */
  rotatingCode: boolean;
  /** checkLocation: scans must come from near the live code screen. */
  checkLocation: boolean;
}

/** SavingContext is what the writes need: the store, the message bar and the coordinator. */
export interface SavingContext {
  store: DocumentStore;
  messageBar: MessageBar;
  user: UserClass;
}

/** requireUserReference is the coordinator's own `users` document, or the failure to say so. */
export function requireUserReference(user: UserClass): DocumentReference {
  if (!user.reference) throw new Error(NO_STUDENT_REFERENCE);
  return user.reference;
}

/**
 * createNewEvent adds the event for the coordinator's residence, then records the
 * coordinator's own attendance at it. A failure of that attendance is only reported: the
 * event stays created.
 */
export async function createNewEvent(
  context: SavingContext,
  entries: EventEntries,
): Promise<Event> {
  const { user } = context;
  const reference = requireUserReference(user);
  if (!user.residence) throw new Error(NO_RESIDENCE);
  const now = new Date();
  const event = new Event({
    eventName: entries.eventName,
    eventDescription: entries.eventDescription,
    eventDateTimeStart: entries.start,
    eventDateTimeEnd: entries.end,
    createdAt: now,
    updatedAt: now,
    residenceReference: user.residence,
    studentType: [...entries.studentType],
    createdBy: reference,
    updatedBy: reference,
    rotatingCode: entries.rotatingCode,
    checkLocation: entries.checkLocation,
  });
  await event.createEvent(context.store, reference);
  await logNewEventParticipation(context, event);
  return event;
}

/**
 * logNewEventParticipation records the creator's attendance with one request: the server makes
 * the code it needs, already scanned, and the attendance in one transaction. A failure is shown
 * as "please scan in" and goes no further, so that the save it belongs to still succeeds.
 */
async function logNewEventParticipation(context: SavingContext, event: Event): Promise<void> {
  try {
    const user = context.user.reference;
    if (!event.reference || !user) throw new Error(ATTENDANCE_NOT_RECORDED);
    await checkIn(context.store, {
      kind: "byReference",
      attemptId: newAttemptId(),
      event: event.reference.path,
      student: user.path,
    });
  } catch (failure) {
    openFailureSnackBar(context.messageBar, ATTENDANCE_NOT_RECORDED, failure);
  }
}

/**
 * updatedExistingEvent writes the entries to the event's own document and, once the store has
 * taken them, to the record itself, so that screens holding it never show unsaved values.
 */
export async function updatedExistingEvent(
  context: SavingContext,
  event: Event,
  entries: EventEntries,
): Promise<void> {
  const reference = requireUserReference(context.user);
  const changed = new Event({ ...event });
  changed.eventName = entries.eventName;
  changed.eventDescription = entries.eventDescription;
  changed.eventDateTimeStart = entries.start;
  changed.eventDateTimeEnd = entries.end;
  changed.studentType = [...entries.studentType];
  changed.rotatingCode = entries.rotatingCode;
  changed.checkLocation = entries.checkLocation;
  await changed.updateEvent(context.store, reference);
  Object.assign(event, changed);
}
