import { useRef, useState } from "react";
import type { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";
import { failureText } from "../../helpers/failure_text";
import type { DocumentReference } from "../../platform/document_store";
import { isUnreachable } from "../../platform/keeping_store";
import { useMessageBar } from "../../platform/message_bar";
import { useIsShown, useNavigator } from "../../platform/navigation/navigation_context";
import { showDialog } from "../../platform/navigation/show_dialog";
import { useServices } from "../../platform/services";
import type { ParticipationProvider } from "../../providers/participation_provider";
import {
  openErrorSnackBar,
  openIconSnackBar,
  RemovedSnackBarColor,
  SnackBarIcons,
} from "../../widgets/custom_snackbars";
import { SimpleConfirmationDialog } from "../../widgets/simple_confirmation_dialog";
import {
  deleteParticipationAndCode,
  findScannedCodeReference,
  removalFailureText,
} from "./participation_removal";

/** PARTICIPATION_REMOVED_TEXT is the notice of a removed attendance. */
export const PARTICIPATION_REMOVED_TEXT = "Student participation removed successfully.";
/** REMOVE_QUESTION is the removal dialog's question. */
export const REMOVE_QUESTION = "Are you sure you want to remove this student's participation?";

const INFORMATION_ICON = "assets/images/icons/information_icon.png";
const DIALOG_BLUE = 0xff0059bd;

/** ParticipationRemoval is what the attendance screen needs to take an attendance away. */
export interface ParticipationRemoval {
  /** loading is true while the student's attendance loads or a removal runs. */
  loading: boolean;
  removeStudentFromParticipation: (student: UserClass) => Promise<void>;
}

/**
 * useParticipationRemoval asks whether to remove a student's attendance of the event and, on
 * "Yes", deletes the record and its code, then closes the dialog and the screen.
 */
export function useParticipationRemoval(
  event: Event,
  participationProvider: ParticipationProvider,
): ParticipationRemoval {
  const { store } = useServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const [loading, setLoading] = useState(false);
  // The dialog lies above this screen's overlay, so taps on it during a removal are stopped here.
  const removing = useRef(false);

  const removeStudentParticipation = async (
    scannedCodeReference: DocumentReference | undefined,
  ): Promise<void> => {
    try {
      await deleteParticipationAndCode(store, scannedCodeReference);
      openIconSnackBar(
        messageBar,
        PARTICIPATION_REMOVED_TEXT,
        SnackBarIcons.check,
        RemovedSnackBarColor,
      );
      if (isShown()) navigator.closeTopmost();
    } catch (error) {
      console.debug(`Removing an attendance failed: ${removalFailureText(error)}`);
      openErrorSnackBar(messageBar, removalFailureText(error));
    }
  };

  const confirmRemoval = async (scannedCodeReference: DocumentReference | undefined) => {
    if (removing.current) return;
    removing.current = true;
    setLoading(true);
    try {
      await removeStudentParticipation(scannedCodeReference);
    } finally {
      setLoading(false);
      removing.current = false;
    }
    if (isShown()) navigator.closeTopmost();
  };

  const removeStudentFromParticipation = async (student: UserClass): Promise<void> => {
    let scannedCodeReference: DocumentReference | undefined;
    setLoading(true);
    try {
      scannedCodeReference = await findScannedCodeReference(participationProvider, student, event);
    } catch (error) {
      // The coordinator is not told: the tap simply asks nothing; but a phone cut off from the
      // server says why nothing happens.
      console.debug(`Loading a student's attendance for removal failed: ${failureText(error)}`);
      if (isUnreachable(error)) openErrorSnackBar(messageBar, failureText(error));
      return;
    } finally {
      setLoading(false);
    }
    if (!isShown()) return;
    void showDialog<boolean>(navigator, () => (
      <SimpleConfirmationDialog
        image={INFORMATION_ICON}
        buttonColor={DIALOG_BLUE}
        title="Confirmation"
        description={REMOVE_QUESTION}
        cancelText="Yes"
        onCancel={() => void confirmRemoval(scannedCodeReference)}
        confirmText="No"
        onConfirm={() => {
          // Once "Yes" runs, its own ending closes the dialog and then the screen.
          if (!removing.current) navigator.pop(false);
        }}
      />
    ));
  };

  return { loading, removeStudentFromParticipation };
}
