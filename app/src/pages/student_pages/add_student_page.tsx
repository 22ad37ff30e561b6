/*
 * Shows a form with a student number and a coordinator tick box, and registers the number when the
 * button is pressed. A press runs validation, raises the loading overlay, hands the values to the
 * user provider, shows a notice and returns to the previous screen. A failure after validation
 * ends in an error message with the page left open. The form controller links the button's handler
 * to the field's validator, and the loading flag links it to the overlay.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import { useState, type ReactNode } from "react";
import { argbToCss } from "../../helpers/argb_to_css";
import { failureText } from "../../helpers/failure_text";
import { getPrimaryColor } from "../../helpers/theme";
import { studentNumberValidator } from "../../methods/validation_methods";
import { FormController } from "../../platform/form/form_controller";
import { Form } from "../../platform/form/form_scope";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { useMessageBar } from "../../platform/message_bar";
import { useIsShown, useNavigator } from "../../platform/navigation/navigation_context";
import { useTextController } from "../../platform/text_controller";
import { useProviders } from "../../providers/app_providers";
import { openErrorSnackBar, openIconSnackBar, SnackBarIcons } from "../../widgets/custom_snackbars";
import { InputTextField } from "../../widgets/input_text_field";
import { SimpleButton } from "../../widgets/simple_button";
import { SectionBand } from "../../widgets/section_band";
import { StudentPageBar } from "../../widgets/student_page_bar";

/** STUDENT_ADDED is the notice of a pre-registered student number. */
const STUDENT_ADDED = "Student has been successfully added and can now register";

/**
 * AddStudentPage pre-registers a student number for the coordinator's residence, optionally
 * as a coordinator's. The form is checked only when "Add Student" is pressed; the number is
 * stored as typed.
 */
export function AddStudentPage(): ReactNode {
  const providers = useProviders();
  const { userProvider } = providers;
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  // The initialiser runs once, so the form and the submit handler share one controller across
  // renders.
  const [formKey] = useState(() => new FormController());
  const studentNumberController = useTextController();
  const [isCoordinator, setIsCoordinator] = useState(false);
  const [loading, setLoading] = useState(false);
  const primary = getPrimaryColor(providers);

  // The button discards this promise, so failures of the write are caught here; otherwise the user
  // would see nothing.
  const submitStudentDetails = async (): Promise<void> => {
    // An invalid number stops here, before the overlay appears or a request is made.
    if (!formKey.validate()) return;
    setLoading(true);
    try {
      // Read at the time of the press. A missing user and a user without a residence both give
      // undefined, and the throw below reaches the same catch as a failed write.
      const residence = userProvider.user?.residence;
      if (!residence) throw new Error("The signed-in coordinator has no residence");
      await userProvider.registerNewPendingStudent(
        studentNumberController.text,
        isCoordinator,
        residence,
      );
      // Shown before the check below, so the coordinator learns of the success even after leaving
      // the page during the write.
      openIconSnackBar(messageBar, STUDENT_ADDED, SnackBarIcons.check);
      // A back press during the write has closed the screen already: close nothing else.
      if (isShown()) navigator.pop();
    } catch (failure) {
      // There is no pop on this path, so the typed number and the tick stay for another try.
      openErrorSnackBar(messageBar, failureText(failure));
    } finally {
      // Runs after success and failure alike; without it a failed write would leave the overlay
      // over the form.
      setLoading(false);
    }
  };

  // The number field has to stay inside the Form that holds formKey, since the handler relies on
  // that controller to run the field's validator.
  return (
    <LoadingOverlay loading={loading}>
      <Box sx={{ minHeight: "100%", bgcolor: "#ffffff" }}>
        <StudentPageBar title="Add Student" back />
        <Form controller={formKey}>
          <Box sx={{ px: 2, pb: 3 }}>
            <SectionBand text="Student Details" />
            <InputTextField
              controller={studentNumberController}
              label="Student Number"
              hint="Enter Student Number of new student"
              readOnly={false}
              maxLines={1}
              keyboardType="text"
              validator={studentNumberValidator}
            />
            <SectionBand text="Student Access" />
            <FormControlLabel
              sx={{ mt: 1 }}
              control={
                <Checkbox
                  checked={isCoordinator}
                  onChange={(event) => setIsCoordinator(event.target.checked)}
                  sx={{ color: argbToCss(primary), "&.Mui-checked": { color: argbToCss(primary) } }}
                />
              }
              label="HC member or Residence Parent"
            />
            <Box sx={{ mt: 3, display: "grid" }}>
              <SimpleButton
                text="Add Student"
                onPressed={() => void submitStudentDetails()}
                isOutlined={false}
                color={primary}
                isDisabled={false}
              />
            </Box>
          </Box>
        </Form>
      </Box>
    </LoadingOverlay>
  );
}
