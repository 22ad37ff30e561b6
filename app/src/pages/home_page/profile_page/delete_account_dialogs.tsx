import type { ReactNode } from "react";
import type { TextController } from "../../../platform/text_controller";
import { InputTextField } from "../../../widgets/input_text_field";
import { SimpleConfirmationDialog } from "../../../widgets/simple_confirmation_dialog";
import { DELETE_ICON, DELETE_RED, DeletionDialog } from "../../../widgets/deletion_dialog";
import { DELETE_CONFIRMATION_WORD } from "./profile_page_state";

const TITLE = "Confirm profile deletion";

/**
 * DeleteQuestionDialog asks whether to delete the profile at all: "Cancel" and "Delete" both
 * run the caller's actions, which close it.
 */
export function DeleteQuestionDialog({
  onCancel,
  onDelete,
}: {
  onCancel: () => void;
  onDelete: () => void;
}): ReactNode {
  return (
    <SimpleConfirmationDialog
      image={DELETE_ICON}
      buttonColor={DELETE_RED}
      title={TITLE}
      description="Are you sure you want to delete your profile?"
      confirmText="Delete"
      cancelText="Cancel"
      onConfirm={onDelete}
      onCancel={onCancel}
    />
  );
}

/** ConfirmDeleteDialogProps: the controller of the typed word and the two actions. */
export interface ConfirmDeleteDialogProps {
  confirmationController: TextController;
  onCancel: () => void;
  onDelete: () => void;
}

/**
 * ConfirmDeleteDialog asks for the word CONFIRM before deleting; the word is checked by the
 * account service when "Delete" runs, not here.
 */
export function ConfirmDeleteDialog({
  confirmationController,
  onCancel,
  onDelete,
}: ConfirmDeleteDialogProps): ReactNode {
  return (
    <DeletionDialog
      title={TITLE}
      text={`Please type ${DELETE_CONFIRMATION_WORD} in the field below to complete deletion`}
      textColor="#000000"
      onCancel={onCancel}
      onDelete={onDelete}
    >
      <InputTextField
        controller={confirmationController}
        label={DELETE_CONFIRMATION_WORD}
        hint={DELETE_CONFIRMATION_WORD}
        readOnly={false}
        maxLines={1}
        keyboardType="text"
      />
    </DeletionDialog>
  );
}
