import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { getPrimaryColor } from "../helpers/theme";
import { studentNumberValidator } from "../methods/validation_methods";
import { FormController } from "../platform/form/form_controller";
import { Form } from "../platform/form/form_scope";
import { LoadingOverlay } from "../platform/loading_overlay";
import { useIsShown, useNavigator } from "../platform/navigation/navigation_context";
import type { TextController } from "../platform/text_controller";
import { useProviders } from "../providers/app_providers";
import { InputTextField } from "./input_text_field";
import { SimpleButton } from "./simple_button";
import { textSize } from "../helpers/text_size";

/** SimpleInputDialogProps: the caller's controller for the student number, and its action. */
export interface SimpleInputDialogProps {
  /** controller holds the typed student number; the caller reads and clears it. */
  controller: TextController;
  /** onConfirm runs once a valid student number is entered and "Confirm" is pressed. */
  onConfirm: () => Promise<void>;
}

/**
 * SimpleInputDialog is "Add student": one student-number field, validated only when "Confirm"
 * is pressed. "Cancel" empties the caller's controller and closes the dialog; "Confirm" runs
 * `onConfirm` under the dialog's own loading overlay and leaves closing and clearing to it.
 */
export function SimpleInputDialog({ controller, onConfirm }: SimpleInputDialogProps): ReactNode {
  const [formKey] = useState(() => new FormController());
  const [loading, setLoading] = useState(false);
  const navigator = useNavigator();
  const isShown = useIsShown();
  const primary = getPrimaryColor(useProviders());

  const confirm = async (): Promise<void> => {
    if (!formKey.validate()) return;
    setLoading(true);
    try {
      await onConfirm();
    } finally {
      // A failing action (its caller should catch its own) must not leave the dialog stuck
      // under the overlay; the failure itself still propagates.
      if (isShown()) setLoading(false);
    }
  };

  return (
    <LoadingOverlay loading={loading}>
      <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography
          component="h2"
          sx={{ color: "#000000", fontWeight: 700, fontSize: textSize(18), textAlign: "center" }}
        >
          Add student
        </Typography>
        <Typography
          sx={{
            color: "grey",
            textAlign: "left",
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 2,
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          Please enter your student number
        </Typography>
        <Form controller={formKey}>
          <InputTextField
            controller={controller}
            label="Student Number"
            hint="Student Number"
            readOnly={false}
            maxLines={1}
            validator={studentNumberValidator}
            keyboardType="text"
          />
        </Form>
        <Box sx={{ display: "flex", justifyContent: "space-evenly", mt: 2 }}>
          <SimpleButton
            text="Cancel"
            onPressed={() => {
              controller.text = "";
              navigator.pop();
            }}
            isOutlined
            color={primary}
            isDisabled={false}
          />
          <SimpleButton
            text="Confirm"
            onPressed={() => void confirm()}
            isOutlined={false}
            color={primary}
            isDisabled={false}
          />
        </Box>
      </Box>
    </LoadingOverlay>
  );
}
