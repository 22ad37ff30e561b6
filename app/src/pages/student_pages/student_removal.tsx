import { useRef } from "react";
import type { UserClass } from "../../classes/user_class";
import { useMessageBar } from "../../platform/message_bar";
import { useIsShown, useNavigator } from "../../platform/navigation/navigation_context";
import { showDialog } from "../../platform/navigation/show_dialog";
import { useTextController } from "../../platform/text_controller";
import { useProviders } from "../../providers/app_providers";
import { openIconSnackBar, SnackBarIcons } from "../../widgets/custom_snackbars";
import { ConfirmDeleteDialog, WarnDeleteDialog } from "./student_removal_dialogs";
import { openFailureSnackBar } from "../../widgets/failure_snackbar";

/** STUDENT_REMOVED is the notice of a removed student, pending or active. */
const STUDENT_REMOVED = "Student has been successfully removed";
/** REMOVAL_FAILED is the notice of a removal or a reload after it that failed. */
const REMOVAL_FAILED = "Failed to delete profile. Please try again";

/** RemoveStudent removes one student, given the confirmation as typed. */
type RemoveStudent = (student: UserClass, enteredConfirmation: string) => Promise<void>;

/** StudentRemovalOptions: how the list removes a student, and its overlay switch. */
export interface StudentRemovalOptions {
  remove: RemoveStudent;
  setLoading: (loading: boolean) => void;
}

/**
 * useStudentRemoval gives a list's `warnDeleteUser`: the question, then the typed student
 * number, then the removal under the overlay, a reload of the residence's users and, while the
 * list is still shown, the notice and the way back to the menu. The typed text is kept after a
 * failure and cleared only by "Cancel".
 */
export function useStudentRemoval({
  remove,
  setLoading,
}: StudentRemovalOptions): (student: UserClass) => void {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const { userProvider } = useProviders();
  const confirmationController = useTextController();
  const selectedUser = useRef<UserClass | null>(null);

  const deleteUser = async (): Promise<void> => {
    navigator.pop();
    setLoading(true);
    try {
      const student = selectedUser.current;
      if (!student) throw new Error("No student is selected");
      await remove(student, confirmationController.text);
      const residence = userProvider.user?.residence;
      if (!residence) throw new Error("The signed-in coordinator has no residence");
      await userProvider.fetchUsers(residence);
      if (isShown()) {
        openIconSnackBar(messageBar, STUDENT_REMOVED, SnackBarIcons.check);
        navigator.pop();
      }
    } catch (failure) {
      openFailureSnackBar(messageBar, REMOVAL_FAILED, failure);
    } finally {
      setLoading(false);
    }
  };

  const confirmDelete = (): void => {
    const studentNumber = selectedUser.current?.studentNumber ?? "";
    void showDialog(navigator, () => (
      <ConfirmDeleteDialog
        studentNumber={studentNumber}
        confirmationController={confirmationController}
        onCancel={() => {
          selectedUser.current = null;
          confirmationController.clear();
          navigator.pop();
        }}
        onConfirmed={() => void deleteUser()}
      />
    ));
  };

  return (student: UserClass): void => {
    void showDialog(navigator, () => (
      <WarnDeleteDialog
        student={student}
        onCancel={() => navigator.pop()}
        onDelete={() => {
          selectedUser.current = student;
          navigator.pop();
          confirmDelete();
        }}
      />
    ));
  };
}
