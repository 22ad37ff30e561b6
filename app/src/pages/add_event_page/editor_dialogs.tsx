import type { ReactNode } from "react";
import type { Navigator } from "../../platform/navigation/route";
import { showDialog } from "../../platform/navigation/show_dialog";
import { SimpleConfirmationDialog } from "../../widgets/simple_confirmation_dialog";

/** DELETE_EVENT_TITLE is the question of the deletion dialog. */
const DELETE_EVENT_TITLE = "Are you sure you want to delete this event?";
/** STUDENT_TYPE_SELECTION_TITLE heads the dialog of a save without a ticked student type. */
export const STUDENT_TYPE_SELECTION_TITLE = "Student Type Selection";
/** STUDENT_TYPE_SELECTION_TEXT explains what confirming an empty selection does. */
const STUDENT_TYPE_SELECTION_TEXT =
  "No specific student type is selected, the event will be available to all students in the residence by default.";

const DELETE_ICON = "assets/images/icons/delete_icon.png";
const INFORMATION_ICON = "assets/images/icons/information_icon.png";
const RED = 0xfff44336;
const SELECTION_BLUE = 0xff0059bd;

/**
 * displayDeleteEventDialog asks whether to delete the event; "Delete" runs `deleteEvent`, which
 * closes the dialog itself, and "Cancel" closes it.
 */
export function displayDeleteEventDialog(navigator: Navigator, deleteEvent: () => void): void {
  void showDialog(navigator, () => (
    <SimpleConfirmationDialog
      image={DELETE_ICON}
      buttonColor={RED}
      title={DELETE_EVENT_TITLE}
      description="This action cannot be undone."
      confirmText="Delete"
      cancelText="Cancel"
      onConfirm={deleteEvent}
      onCancel={() => navigator.pop()}
    />
  ));
}

/**
 * checkSelectedStudentTypes asks, when no student type is ticked, whether the event may be for
 * all students; it resolves true on "Confirm", false on "Cancel" or when the dialog is dismissed.
 */
export async function checkSelectedStudentTypes(navigator: Navigator): Promise<boolean> {
  const confirmed = await showDialog<boolean>(navigator, () => (
    <StudentTypeSelectionDialog navigator={navigator} />
  ));
  return confirmed === true;
}

function StudentTypeSelectionDialog({ navigator }: { navigator: Navigator }): ReactNode {
  return (
    <SimpleConfirmationDialog
      image={INFORMATION_ICON}
      buttonColor={SELECTION_BLUE}
      title={STUDENT_TYPE_SELECTION_TITLE}
      description={STUDENT_TYPE_SELECTION_TEXT}
      confirmText="Confirm"
      cancelText="Cancel"
      onConfirm={() => navigator.pop(true)}
      onCancel={() => navigator.pop(false)}
    />
  );
}
