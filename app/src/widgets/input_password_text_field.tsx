import { useState, type ReactNode } from "react";
import { MIN_PASSWORD_LENGTH } from "../../../protocol/auth_api";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { OutlinedTextField } from "./outlined_text_field";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { useFormField } from "../platform/form/form_scope";
import { useControllerText, type TextController } from "../platform/text_controller";
import { textFieldLook } from "./text_field_look";

/** passwordLengthValidator accepts a password of at least the server's minimum length. */
function passwordLengthValidator(text: string | undefined): string | undefined {
  return (text ?? "").length >= MIN_PASSWORD_LENGTH
    ? undefined
    : `Enter a minimum of ${MIN_PASSWORD_LENGTH} characters`;
}

/** InputPasswordTextFieldProps: the controller holding the password and the hint. */
export interface InputPasswordTextFieldProps {
  controller: TextController;
  hint: string;
}

/**
 * InputPasswordTextField is the "Password" field: the typed characters start hidden, and the
 * eye at its end shows or hides them. Its own validator asks for at least 6 characters.
 */
export function InputPasswordTextField({
  controller,
  hint,
}: InputPasswordTextFieldProps): ReactNode {
  const [isObscured, setObscured] = useState(true);
  const text = useControllerText(controller);
  const message = useFormField(passwordLengthValidator, () => controller.text);
  const Eye = isObscured ? VisibilityIcon : VisibilityOffIcon;
  return (
    <OutlinedTextField
      label="Password"
      placeholder={hint}
      value={text}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      type={isObscured ? "password" : "text"}
      error={message !== undefined}
      helperText={message}
      size="small"
      fullWidth
      sx={{ ...textFieldLook(), mt: "15px" }}
      slotProps={{
        htmlInput: { inputMode: "email" },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={isObscured ? "Show password" : "Hide password"}
                onClick={() => setObscured((obscured) => !obscured)}
                edge="end"
              >
                <Eye sx={{ fontSize: 30, color: "#000000" }} />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
