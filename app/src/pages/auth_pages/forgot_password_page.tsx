/*
 * Sends a password reset for the typed student number and reports the result in the message bar.
 * The outcome decides what follows: after a success, or a failure that may have come while
 * mailing, the page closes, while an unknown number or a lost connection leaves it open for
 * another try. The loading overlay covers the page from the press until either path ends.
 */
import Box from "@mui/material/Box";
import { useState, type ReactNode } from "react";
import { AUTH_CODES } from "../../../../protocol/auth_api";
import { failureText } from "../../helpers/failure_text";
import { AuthError } from "../../platform/auth_service";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { useMessageBar } from "../../platform/message_bar";
import { useIsShown, useNavigator } from "../../platform/navigation/navigation_context";
import { useServices } from "../../platform/services";
import { useTextController } from "../../platform/text_controller";
import { openErrorSnackBar, openIconSnackBar, SnackBarIcons } from "../../widgets/custom_snackbars";
import { InputTextField } from "../../widgets/input_text_field";
import { SimpleButton } from "../../widgets/simple_button";
import { WhiteTitleBar } from "./white_title_bar";
import { AuthLogo } from "./auth_logo";

/** RESET_LINK_SENT_TEXT is the notice of a reset e-mail sent. */
const RESET_LINK_SENT_TEXT = "Reset password link has been succesfully sent to your email";
/** RESET_LINK_FAILED_TEXT is the notice of a reset e-mail that could not be sent. */
const RESET_LINK_FAILED_TEXT = "Failed to sent reset password link.";

/**
 * Written as 32-bit ARGB: the leading ff is full opacity, and without it the colour would be
 * transparent.
 */
const BLACK = 0xff000000;

// Failures before any e-mail was tried: the screen stays so the number can be corrected.
function failedBeforeSending(failure: unknown): boolean {
  // Both conditions must hold. An error of another class, or an AuthError with any other code,
  // counts as a failed sending and closes the page.
  return (
    failure instanceof AuthError &&
    (failure.code === AUTH_CODES.studentNumberNotFound ||
      failure.code === AUTH_CODES.networkRequestFailed)
  );
}

/**
 * ForgotPasswordPage asks for a password reset by student number: the server finds the live
 * account and mails its reset link. The field is not validated first.
 */
export function ForgotPasswordPage(): ReactNode {
  const { auth } = useServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const studentNumberController = useTextController();
  const [loading, setLoading] = useState(false);

  // Handles its own failures from the request, so the button can start it without awaiting it.
  const resetPassword = async (): Promise<void> => {
    setLoading(true);
    try {
      // The text goes out exactly as typed, even when empty or with a trailing space; such a
      // number comes back as not found.
      await auth.sendPasswordResetByStudentNumber(studentNumberController.text);
      openIconSnackBar(messageBar, RESET_LINK_SENT_TEXT, SnackBarIcons.check);
    } catch (failure) {
      if (failedBeforeSending(failure)) {
        openErrorSnackBar(messageBar, failureText(failure));
        // This path returns before the shared ending below, so it has to lift the overlay itself
        // or the page would stay covered.
        setLoading(false);
        return;
      }
      // There is no return here: after the notice, control runs on to the closing step, just as it
      // does after a success.
      openErrorSnackBar(messageBar, RESET_LINK_FAILED_TEXT);
    }
    // The user may have left while the request was running. Popping without this check would then
    // close whichever screen is on top instead of this one.
    if (isShown()) navigator.pop();
    setLoading(false);
  };

  return (
    <LoadingOverlay loading={loading}>
      <Box
        sx={{ minHeight: "100dvh", bgcolor: "#ffffff", display: "flex", flexDirection: "column" }}
      >
        <WhiteTitleBar title="Forgot Password" centred />
        <Box sx={{ display: "flex", flexDirection: "column", px: "20px", py: "24px" }}>
          <AuthLogo />
          <InputTextField
            controller={studentNumberController}
            label="Student Number"
            hint="Enter your student number"
            readOnly={false}
            maxLines={1}
            keyboardType="text"
          />
          <Box sx={{ display: "flex", flexDirection: "column", mt: "20px" }}>
            <SimpleButton
              text="Reset Passsword"
              onPressed={() => void resetPassword()}
              isOutlined={false}
              color={BLACK}
              isDisabled={false}
            />
          </Box>
        </Box>
      </Box>
    </LoadingOverlay>
  );
}
