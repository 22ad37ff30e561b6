import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { TextController } from "../../../platform/text_controller";
import { DialogBadge } from "../../../widgets/dialog_badge";
import { InputTextField } from "../../../widgets/input_text_field";
import { SimpleButton } from "../../../widgets/simple_button";
import { SimpleConfirmationDialog } from "../../../widgets/simple_confirmation_dialog";
import { DELETE_CONFIRMATION_WORD } from "./profile_page_state";

/** DELETE_ICON is the picture in the badge of both deletion dialogs. */
export const DELETE_ICON = "assets/images/icons/delete_icon.png";
/** DELETE_RED is the colour of the deletion buttons (Material red 500). */
export const DELETE_RED = 0xfff44336;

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
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <DialogBadge image={DELETE_ICON} />
      <Typography
        component="h2"
        sx={{ color: "#000000", fontWeight: 700, fontSize: 18, textAlign: "center" }}
      >
        {TITLE}
      </Typography>
      <Typography sx={{ color: "#000000", textAlign: "center" }}>
        {`Please type ${DELETE_CONFIRMATION_WORD} in the field below to complete deletion`}
      </Typography>
      <InputTextField
        controller={confirmationController}
        label={DELETE_CONFIRMATION_WORD}
        hint={DELETE_CONFIRMATION_WORD}
        readOnly={false}
        maxLines={1}
        keyboardType="text"
      />
      <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
        <SimpleButton
          text="Cancel"
          onPressed={onCancel}
          isOutlined
          color={DELETE_RED}
          isDisabled={false}
        />
        <SimpleButton
          text="Delete"
          onPressed={onDelete}
          isOutlined={false}
          color={DELETE_RED}
          isDisabled={false}
        />
      </Box>
    </Box>
  );
}
