import type { Event } from "../../../classes/event";
import type { QrCode } from "../../../classes/qr_code";
import { failureText } from "../../../helpers/failure_text";
import { setUserAttendance } from "../../../methods/firestore_methods";
import {
  hasCorrectResidence,
  hasParticipation,
  OTHER_RESIDENCE,
} from "../../../methods/qr_generator_method";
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
export const INVALID_STUDENT_NUMBER = "Invalid student number. Please try again.";
/** STUDENT_NOT_FOUND is shown when no live account of the residence has the typed number. */
export const STUDENT_NOT_FOUND = "Could not find a student with the provided student number.";
/** CODE_STILL_LOADING is shown when "Confirm" is pressed before the first code is on screen. */
export const CODE_STILL_LOADING = "The QR code is still loading. Please try again.";
/** ALREADY_RECORDED is the yellow notice for a student who has attended already. */
export const ALREADY_RECORDED = "Your attendance for this event has already been recorded";
/** RECORDED is the success notice of an attendance added by number. */
export const RECORDED = "Your attendance has been successfully recorded";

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
 * typed, after the same checks the scanner makes. Every outcome is a notification; the "Add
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
  { store, providers, isShown, event, studentNumber }: SubmitContext,
  code: QrCode | null,
): Promise<"already" | "recorded" | "closed"> {
  // Nothing can be recorded without a code on screen; say so before touching the store.
  if (code === null) throw new Error(CODE_STILL_LOADING);
  if (studentNumber.length !== 8) throw new Error(INVALID_STUDENT_NUMBER);
  const { userProvider, participationProvider, eventProvider } = providers;
  const users = await userProvider.ensureUsers();
  const student = users.find((user) => user.studentNumber === studentNumber);
  if (!student?.reference) throw new Error(STUDENT_NOT_FOUND);
  const eventReference = event.reference;
  if (!eventReference) throw new Error("This event has not been saved yet");
  await participationProvider.fetchUserParticipation(student.reference);
  const attended = hasParticipation(participationProvider.userParticipation, eventReference);
  const found = hasCorrectResidence(eventProvider.events, code.eventReference);
  if (!found.residenceReference.isEqual(userProvider.user?.residence)) {
    throw new Error(OTHER_RESIDENCE);
  }
  if (!isShown()) return "closed";
  if (attended) return "already";
  await setUserAttendance(store, code, student.reference);
  return "recorded";
}
