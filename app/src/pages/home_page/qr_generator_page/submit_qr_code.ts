import type { Event } from "../../../classes/event";
import type { QrCode } from "../../../classes/qr_code";
import { failureText } from "../../../helpers/failure_text";
import { checkIn, newAttemptId } from "../../../methods/check_in";
import type { DocumentStore } from "../../../platform/document_store";
import type { MessageBar } from "../../../platform/message_bar";
import type { Providers } from "../../../providers/app_providers";
import {
  AlreadyRecordedSnackBarColor,
  openErrorSnackBar,
  openIconSnackBar,
  SnackBarIcons,
} from "../../../widgets/custom_snackbars";

/** INVALID_STUDENT_NUMBER is shown when the typed number is not 8 characters long. */
const INVALID_STUDENT_NUMBER = "Invalid student number. Please try again.";
/** CODE_STILL_LOADING is shown when "Confirm" is pressed before the first code is on screen. */
const CODE_STILL_LOADING = "The QR code is still loading. Please try again.";
/** ALREADY_RECORDED is the yellow notice for a student who has attended already. */
const ALREADY_RECORDED = "Your attendance for this event has already been recorded";
/** RECORDED is the success notice of an attendance added by number. */
const RECORDED = "Your attendance has been successfully recorded";

/** SubmitContext is what "Add student" works with: the screen's services and its event. */
export interface SubmitContext {
  store: DocumentStore;
  providers: Providers;
  messageBar: MessageBar;
  isShown: () => boolean;
  /** closeDialog closes the "Add student" dialog if it is still open. */
  closeDialog: () => void;
  event: Event;
  studentNumber: string;
}

/**
 * submitQrCode records, with `code`, the attendance of the residence's student whose number was
 * typed, after the same checks the scanner makes (run by the server). Every outcome is a notification; the "Add
 * student" dialog is closed last while the screen is still shown.
 */
export async function submitQrCode(context: SubmitContext, code: QrCode | null): Promise<void> {
  const { messageBar, isShown, closeDialog } = context;
  try {
    const recorded = await recordByNumber(context, code);
    if (!isShown()) return;
    if (recorded === "already") {
      openIconSnackBar(
        messageBar,
        { text: ALREADY_RECORDED, color: 0xff000000 },
        SnackBarIcons.warning,
        AlreadyRecordedSnackBarColor,
      );
    } else {
      openIconSnackBar(messageBar, RECORDED, SnackBarIcons.check);
    }
  } catch (failure) {
    if (isShown()) openErrorSnackBar(messageBar, failureText(failure));
  } finally {
    if (isShown()) closeDialog();
  }
}

async function recordByNumber(
  { store, isShown, studentNumber }: SubmitContext,
  code: QrCode | null,
): Promise<"already" | "recorded" | "closed"> {
  // Nothing can be recorded without a code on screen; say so before touching the store.
  if (code === null) throw new Error(CODE_STILL_LOADING);
  if (studentNumber.length !== 8) throw new Error(INVALID_STUDENT_NUMBER);
  // One request: the server finds the student, runs the scanner's checks, marks the shown code
  // and makes the next one, which the screen then hears of and shows.
  const answer = await checkIn(store, {
    kind: "byNumber",
    attemptId: newAttemptId(),
    code: code.code,
    studentNumber,
  });
  if (!isShown()) return "closed";
  return answer.outcome === "alreadyAttended" ? "already" : "recorded";
}
