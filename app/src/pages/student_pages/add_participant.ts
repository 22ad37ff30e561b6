import type { Event } from "../../classes/event";
import { QrCode } from "../../classes/qr_code";
import type { UserClass } from "../../classes/user_class";
import { failureText } from "../../helpers/failure_text";
import { addAttendanceCode } from "../../methods/attendance_codes";
import { setUserAttendance } from "../../methods/firestore_methods";
import type { DocumentStore } from "../../platform/document_store";
import type { MessageBar } from "../../platform/message_bar";
import { openErrorSnackBar, openIconSnackBar, SnackBarIcons } from "../../widgets/custom_snackbars";

/** NO_EVENT_TEXT is shown when the add mode was opened without an event. */
export const NO_EVENT_TEXT = "Exception: Could not add student participation for this event";
/** LATEST_CODE_FAILED is shown when the event's newest code cannot be looked up. */
export const LATEST_CODE_FAILED = "Could no add user participation";
/** CREATE_CODE_FAILED is shown when a new code cannot be made. */
export const CREATE_CODE_FAILED = "There was an error creating the Qr Code. Please try again";
/** NO_EVENT_REFERENCE is the failure of an event that has no document. */
export const NO_EVENT_REFERENCE = "Attendance could not be recorded. Please try again.";
/** ATTENDANCE_RECORDED is the notice of an attendance added by hand. */
export const ATTENDANCE_RECORDED = "Student attendance has been successfully recorded";

/** AddParticipantContext is what recording a student by hand works with. */
export interface AddParticipantContext {
  store: DocumentStore;
  messageBar: MessageBar;
  setLoading: (loading: boolean) => void;
  /** closeDialog closes the confirmation dialog. */
  closeDialog: () => void;
  /** onRecorded leaves the student list for the events list. */
  onRecorded: () => void;
}

/**
 * addParticipant records the student's attendance at the event with the event's current code:
 * its newest code while unscanned, else a new one. The code is marked scanned as a scan would.
 */
export async function addParticipant(
  context: AddParticipantContext,
  event: Event,
  student: UserClass,
): Promise<void> {
  context.setLoading(true);
  try {
    await getLatestQrCode(context, event, student, null);
  } catch (failure) {
    openErrorSnackBar(context.messageBar, failureText(failure));
  } finally {
    context.setLoading(false);
  }
}

/**
 * getLatestQrCode uses the event's newest code while unscanned, or creates one. `created` is
 * the code a repeated run has just made: the first run closes the dialog, and a repeated run
 * that still finds no usable newest code (a clock behind the others' dates it older) uses the
 * code it made rather than make another, which could go on for ever.
 */
async function getLatestQrCode(
  context: AddParticipantContext,
  event: Event,
  student: UserClass,
  created: QrCode | null,
): Promise<void> {
  if (created === null) context.closeDialog();
  context.setLoading(true);
  try {
    if (!event.reference) throw new Error(NO_EVENT_REFERENCE);
    const [newest] = await context.store.query({
      collection: "qrCodes",
      filters: [{ kind: "eq", key: "EventReference", value: event.reference }],
      orderBy: { key: "DateCreated", direction: "desc" },
      limit: 1,
    });
    let code: QrCode | null = null;
    if (newest && newest.data.isScanned !== true) {
      code = QrCode.fromMap(newest.data);
      code.reference = newest.reference;
    }
    if (code) await submitQrCode(context, event, code, student);
    else if (created) await submitQrCode(context, event, created, student);
    else await createQrCode(context, event, student);
  } catch {
    openErrorSnackBar(context.messageBar, LATEST_CODE_FAILED);
  } finally {
    context.setLoading(false);
  }
}

/** createQrCode adds a fresh code for the event, reads it back and records with the newest. */
async function createQrCode(
  context: AddParticipantContext,
  event: Event,
  student: UserClass,
): Promise<void> {
  let created: QrCode;
  try {
    if (!event.reference) throw new Error(NO_EVENT_REFERENCE);
    created = await addAttendanceCode(context.store, event.reference);
  } catch {
    openErrorSnackBar(context.messageBar, CREATE_CODE_FAILED);
    return;
  }
  if (created.isScanned === false) await getLatestQrCode(context, event, student, created);
}

/** submitQrCode records the attendance with the code and leaves for the events list. */
async function submitQrCode(
  context: AddParticipantContext,
  event: Event,
  code: QrCode,
  student: UserClass,
): Promise<void> {
  try {
    if (!event.reference) throw new Error(NO_EVENT_REFERENCE);
    await setUserAttendance(context.store, code, student.reference);
    openIconSnackBar(context.messageBar, ATTENDANCE_RECORDED, SnackBarIcons.check);
    context.onRecorded();
  } catch (failure) {
    openErrorSnackBar(context.messageBar, failureText(failure));
  }
}
