import type { ReactNode } from "react";
import { OutlinedTextField } from "./outlined_text_field";
import type { Validator } from "../platform/form/form_controller";
import { useFormField } from "../platform/form/form_scope";
import { useControllerText, type TextController } from "../platform/text_controller";
import { inputModeFor, textFieldLook, type KeyboardType } from "./text_field_look";

/** InputTextFieldProps are the caller's settings of one labelled text field. */
export interface InputTextFieldProps {
  controller: TextController;
  label: string;
  hint: string;
  /** readOnly fields take no typing; they are filled by a picker through `onTap`. */
  readOnly: boolean;
  onTap?: () => void;
  /** maxLines is the number of visible lines (1 for a one-line field). */
  maxLines: number;
  validator?: Validator;
  keyboardType: KeyboardType;
}

/**
 * InputTextField is a labelled, bordered text field bound to the caller's controller. It
 * registers its validator with the enclosing Form, which runs it when the form is validated;
 * the message then shows under the field in red.
 */
export function InputTextField(props: InputTextFieldProps): ReactNode {
  const { controller, label, hint, readOnly, onTap, maxLines, validator, keyboardType } = props;
  const text = useControllerText(controller);
  const message = useFormField(validator, () => controller.text);
  const multiline = maxLines > 1;
  return (
    <OutlinedTextField
      label={label}
      placeholder={hint}
      value={text}
      onChange={(event) => {
        if (!readOnly) controller.text = event.target.value;
      }}
      onClick={onTap}
      onKeyDown={
        readOnly && onTap
          ? (event) => {
              // A picker field opens from the keyboard as a select does.
              const opens =
                event.key === "Enter" ||
                event.key === " " ||
                (event.altKey && event.key === "ArrowDown");
              if (!opens) return;
              event.preventDefault();
              onTap();
            }
          : undefined
      }
      error={message !== undefined}
      helperText={message}
      size="small"
      fullWidth
      multiline={multiline}
      rows={multiline ? maxLines : undefined}
      sx={{ ...textFieldLook(), mt: "15px" }}
      slotProps={{
        htmlInput: {
          readOnly,
          inputMode: inputModeFor(keyboardType),
          ...(readOnly && onTap ? { "aria-haspopup": "dialog" as const } : {}),
        },
        // A message that appears on submit is spoken, not only shown.
        formHelperText: message === undefined ? undefined : { role: "alert" },
      }}
    />
  );
}
