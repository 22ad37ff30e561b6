import type { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";
import { failureText } from "../../helpers/failure_text";
import { checkIn, newAttemptId } from "../../methods/check_in";
import type { DocumentStore } from "../../platform/document_store";
import type { MessageBar } from "../../platform/message_bar";
import { openErrorSnackBar, openIconSnackBar, SnackBarIcons } from "../../widgets/custom_snackbars";

/** NO_EVENT_TEXT is shown when the add mode was opened without an event. */
export const NO_EVENT_TEXT = "Exception: Could not add student participation for this event";
/** NO_EVENT_REFERENCE is the failure of an event that has no document. */
const NO_EVENT_REFERENCE = "Attendance could not be recorded. Please try again.";
/** ATTENDANCE_RECORDED is the notice of an attendance added by hand. */
const ATTENDANCE_RECORDED = "Student attendance has been successfully recorded";

/** AddParticipantContext is what recording a student by hand works with. */
export interface AddParticipantContext {
  store: DocumentStore;
  messageBar: MessageBar;
  setLoading: (loading: boolean) => void;
  /** closeDialog closes the confirmation dialog. */
  closeDialog: () => void;
  /** onRecorded leaves the student list for the events list. */
  onRecorded: () => void;
  /** onAlreadyAttended tells that the student's attendance was recorded meanwhile. */
  onAlreadyAttended: () => void;
}

/**
 * addParticipant records the student's attendance at the event with one request: the server
 * checks the student and the event, makes the code such a record needs, already scanned, and
 * adds the attendance in one transaction, so nothing is ever left half-done.
 */
export async function addParticipant(
  context: AddParticipantContext,
  event: Event,
  student: UserClass,
): Promise<void> {
  context.closeDialog();
  context.setLoading(true);
  try {
    if (!event.reference) throw new Error(NO_EVENT_REFERENCE);
    if (!student.reference) throw new Error(NO_EVENT_REFERENCE);
    const answer = await checkIn(context.store, {
      kind: "byReference",
      attemptId: newAttemptId(),
      event: event.reference.path,
      student: student.reference.path,
    });
    if (answer.outcome === "alreadyAttended") {
      context.onAlreadyAttended();
      return;
    }
    openIconSnackBar(context.messageBar, ATTENDANCE_RECORDED, SnackBarIcons.check);
    context.onRecorded();
  } catch (failure) {
    openErrorSnackBar(context.messageBar, failureText(failure));
  } finally {
    context.setLoading(false);
  }
}
