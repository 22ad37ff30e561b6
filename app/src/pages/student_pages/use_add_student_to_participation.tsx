import type { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";
import { useMessageBar } from "../../platform/message_bar";
import { useIsShown, useNavigator } from "../../platform/navigation/navigation_context";
import { showDialog } from "../../platform/navigation/show_dialog";
import { useServices } from "../../platform/services";
import { openErrorSnackBar } from "../../widgets/custom_snackbars";
import { SimpleConfirmationDialog } from "../../widgets/simple_confirmation_dialog";
import { SimpleInformationDialog } from "../../widgets/simple_information_dialog";
import { replaceRoute } from "../routes";
import { addParticipant, NO_EVENT_TEXT } from "./add_participant";

/** INFORMATION_ICON is the picture of the add mode's dialogs. */
const INFORMATION_ICON = "assets/images/icons/information_icon.png";
/** ADD_DIALOG_COLOR is the add mode's dialog button colour. */
const ADD_DIALOG_COLOR = 0xff0059bd;

/** AddStudentOptions: the event, who attended it already, and the list's overlay switch. */
export interface AddStudentOptions {
  event: Event | undefined;
  participatedStudents: readonly UserClass[] | undefined;
  setLoading: (loading: boolean) => void;
}

/**
 * useAddStudentToParticipation gives the add mode's tap: a notice for a student who attended
 * already, else a confirmation whose "Confirm" records the attendance and, on success, swaps
 * the student list for the events list.
 */
export function useAddStudentToParticipation({
  event,
  participatedStudents,
  setLoading,
}: AddStudentOptions): (student: UserClass) => void {
  const { store } = useServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();

  return (student: UserClass): void => {
    const attended = participatedStudents?.some(
      (attendee) => attendee.studentNumber === student.studentNumber,
    );
    const showAttended = (): void => {
      void showDialog(navigator, () => (
        <SimpleInformationDialog
          image={INFORMATION_ICON}
          buttonColor={ADD_DIALOG_COLOR}
          title="Already attended"
          description={`${student.studentNumber} has already attended this event`}
        />
      ));
    };
    if (attended === true) {
      showAttended();
      return;
    }
    void showDialog(navigator, () => (
      <SimpleConfirmationDialog
        image={INFORMATION_ICON}
        buttonColor={ADD_DIALOG_COLOR}
        title="Confirm"
        description={`Are you sure you want to add ${student.studentNumber} to the participation of this event?`}
        confirmText="Confirm"
        cancelText="Cancel"
        onCancel={() => navigator.pop()}
        onConfirm={() => {
          if (!event) {
            openErrorSnackBar(messageBar, NO_EVENT_TEXT);
            return;
          }
          void addParticipant(
            {
              store,
              messageBar,
              setLoading,
              closeDialog: () => navigator.pop(),
              onRecorded: () => {
                if (!isShown()) return;
                void replaceRoute(navigator, "EventsPage", {});
              },
              // Recorded meanwhile from another phone: the server wrote nothing.
              onAlreadyAttended: () => {
                if (isShown()) showAttended();
              },
            },
            event,
            student,
          );
        }}
      />
    ));
  };
}
