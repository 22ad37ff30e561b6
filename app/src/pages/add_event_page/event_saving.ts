import { Event } from "../../classes/event";
import type { QrCode } from "../../classes/qr_code";
import type { UserClass } from "../../classes/user_class";
import { failureText } from "../../helpers/failure_text";
import { addAttendanceCode } from "../../methods/attendance_codes";
import { NO_STUDENT_REFERENCE, setUserAttendance } from "../../methods/firestore_methods";
import type { DocumentReference, DocumentStore } from "../../platform/document_store";
import type { MessageBar } from "../../platform/message_bar";
import { openErrorSnackBar } from "../../widgets/custom_snackbars";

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
  });
  await event.createEvent(context.store, reference);
  await logNewEventParticipation(context, event);
  return event;
}

/** logNewEventParticipation records the creator's attendance through a fresh code. */
export async function logNewEventParticipation(
  context: SavingContext,
  event: Event,
): Promise<void> {
  const code = await createQrCode(context, event);
  await submitQrCode(context, code, event);
}

/**
 * createQrCode adds a fresh, unscanned code for the new event and gives it read back; on a
 * failure it reports that the attendance could not be recorded and gives none.
 */
export async function createQrCode(context: SavingContext, event: Event): Promise<QrCode | null> {
  try {
    if (!event.reference) throw new Error("This event has not been saved yet");
    return await addAttendanceCode(context.store, event.reference);
  } catch {
    openErrorSnackBar(context.messageBar, ATTENDANCE_NOT_RECORDED);
    return null;
  }
}

/**
 * submitQrCode records the coordinator's attendance with `code`. Any failure is shown and goes
 * no further, so that the save it belongs to still succeeds.
 */
export async function submitQrCode(
  context: SavingContext,
  code: QrCode | null,
  event: Event,
): Promise<void> {
  try {
    if (code === null) throw new Error(ATTENDANCE_NOT_RECORDED);
    if (event.reference) await setUserAttendance(context.store, code, context.user.reference);
  } catch (failure) {
    openErrorSnackBar(context.messageBar, failureText(failure));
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
  await changed.updateEvent(context.store, reference);
  Object.assign(event, changed);
}
