import { useState, type ReactNode } from "react";
import type { UserClass } from "../../classes/user_class";
import { FormController } from "../../platform/form/form_controller";
import { Form } from "../../platform/form/form_scope";
import type { TextController } from "../../platform/text_controller";
import { InputTextField } from "../../widgets/input_text_field";
import { DeletionDialog } from "../../widgets/deletion_dialog";

/** FIELD_REQUIRED is the typed confirmation's message when it is empty. */
const FIELD_REQUIRED = "This field is required";
/** CONFIRMATION_MISMATCH is the typed confirmation's message when it differs. */
const CONFIRMATION_MISMATCH = "You didn't enter the validation correctly";

/** confirmationValidator checks the typed confirmation against the student number exactly. */
function confirmationValidator(studentNumber: string) {
  return (text: string | undefined): string | undefined => {
    if (!text) return FIELD_REQUIRED;
    return text === studentNumber ? undefined : CONFIRMATION_MISMATCH;
  };
}

/** WarnDeleteDialogProps: the student asked about, and the two buttons' actions. */
export interface WarnDeleteDialogProps {
  student: UserClass;
  onCancel: () => void;
  onDelete: () => void;
}

/** WarnDeleteDialog asks whether to delete the student, by name. */
export function WarnDeleteDialog({
  student,
  onCancel,
  onDelete,
}: WarnDeleteDialogProps): ReactNode {
  return (
    <DeletionDialog
      title="Confirm student deletion"
      text={`Are you sure you want to delete ${student.name} ${student.surname}?`}
      textColor="grey"
      lines={2}
      onCancel={onCancel}
      onDelete={onDelete}
    />
  );
}

/** ConfirmDeleteDialogProps: the number to type, the page's entry text, and the actions. */
export interface ConfirmDeleteDialogProps {
  studentNumber: string;
  confirmationController: TextController;
  onCancel: () => void;
  /** onConfirmed runs once the typed text equals the student number. */
  onConfirmed: () => void;
}

/**
 * ConfirmDeleteDialog asks for the student number to be typed before the deletion; a wrong or
 * empty entry shows its message under the field and keeps the dialog open.
 */
export function ConfirmDeleteDialog(props: ConfirmDeleteDialogProps): ReactNode {
  const { studentNumber, confirmationController, onCancel, onConfirmed } = props;
  const [form] = useState(() => new FormController());
  return (
    <DeletionDialog
      title="Confirm profile deletion"
      text={`Please type ${studentNumber} in the field below to complete deletion`}
      textColor="grey"
      lines={3}
      onCancel={onCancel}
      onDelete={() => {
        if (form.validate()) onConfirmed();
      }}
    >
      <Form controller={form}>
        <InputTextField
          controller={confirmationController}
          label={studentNumber}
          hint={studentNumber}
          readOnly={false}
          maxLines={1}
          keyboardType="text"
          validator={confirmationValidator(studentNumber)}
        />
      </Form>
    </DeletionDialog>
  );
}
