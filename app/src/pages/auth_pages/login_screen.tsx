/*
 * Collects a student number and a password, validates them and hands them to the auth helper,
 * turning whatever it throws into a notice. Pressing "Log in" raises the overlay, and it comes
 * down again whether validation stops the attempt, the call fails or it succeeds. signIn does no
 * navigation of its own: the handle from useAuthScreen goes along with the call, and the move to
 * the next screen happens there. The two text buttons push their pages on top, so this screen
 * stays beneath with its typed values.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import { failureText } from "../../helpers/failure_text";
import { TOUCH_TARGET_PX } from "../../helpers/theme";
import { studentNumberValidator } from "../../methods/validation_methods";
import { FormController } from "../../platform/form/form_controller";
import { Form } from "../../platform/form/form_scope";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { useMessageBar } from "../../platform/message_bar";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { useServices } from "../../platform/services";
import { useTextController } from "../../platform/text_controller";
import { openErrorSnackBar } from "../../widgets/custom_snackbars";
import { InputPasswordTextField } from "../../widgets/input_password_text_field";
import { InputTextField } from "../../widgets/input_text_field";
import { SimpleButton } from "../../widgets/simple_button";
import { makeAuth, useAuthScreen } from "../account_routes";
import { pushRoute } from "../routes";
import { AuthLogo } from "./auth_logo";

/**
 * SimpleButton is given its colour as a number, while the sx styles below need CSS strings; the
 * two forms are not interchangeable.
 */
const BLACK = 0xff000000;
const LINK_GREY = "#757575";
// Read out by screen readers, not drawn.
const visuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  margin: "-1px",
  padding: 0,
  border: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/**
 * LoginScreen is the sign-in screen: student number and password, the way to a password
 * reset and to registration. A successful sign-in replaces the whole stack.
 */
export function LoginScreen(): ReactNode {
  const services = useServices();
  const navigator = useNavigator();
  // Hooks may run only during render, so the handle is taken here and kept for the later
  // asynchronous call in signIn.
  const screen = useAuthScreen();
  const messageBar = useMessageBar();
  // The initialiser runs once, so the Form below and signIn share one controller across renders; a
  // new one per render would break the tie between the fields and validate().
  const [formKey] = useState(() => new FormController());
  const studentNumberController = useTextController();
  const passwordController = useTextController();
  const [loading, setLoading] = useState(false);

  const signIn = async (): Promise<void> => {
    setLoading(true);
    try {
      // Returning inside the try still runs the finally block, so a rejected form does not leave
      // the overlay up. The fields show their own messages, and no notice is opened.
      if (!formKey.validate()) return;
      // Only the password is trimmed: "  secret1  " is sent as "secret1". The number goes exactly
      // as typed, so "20240001 " fails validation above and is not quietly corrected.
      const auth = makeAuth(services);
      // The server looks the live account up by the number as typed, then signs in with it.
      await auth.signInWithStudentNumber(
        screen,
        studentNumberController.text,
        passwordController.text.trim(),
      );
    } catch (failure) {
      // failureText chooses the words, so a wrong password, an unknown number and a network
      // failure get different notices without this screen looking at codes.
      openErrorSnackBar(messageBar, failureText(failure));
    } finally {
      setLoading(false);
    }
  };

  return (
    <LoadingOverlay loading={loading}>
      <Box
        sx={{
          minHeight: "100dvh",
          bgcolor: "#ffffff",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          px: "20px",
          py: "24px",
        }}
      >
        {/* The screen's name for screen readers; the logo says it to the eye. */}
        <Typography component="h1" sx={visuallyHidden}>
          Sign In
        </Typography>
        <AuthLogo />
        <Form controller={formKey}>
          <InputTextField
            controller={studentNumberController}
            label="Student Number"
            hint="Enter your student number"
            readOnly={false}
            maxLines={1}
            validator={studentNumberValidator}
            keyboardType="number"
          />
          <InputPasswordTextField controller={passwordController} hint="Enter your password" />
        </Form>
        <Button
          variant="text"
          onClick={() => void pushRoute(navigator, "ForgotPasswordPage", {})}
          sx={{
            alignSelf: "center",
            mt: 1,
            minHeight: TOUCH_TARGET_PX,
            color: LINK_GREY,
            fontWeight: 700,
            textTransform: "none",
          }}
        >
          Forgot Password
        </Button>
        <Box sx={{ display: "flex", flexDirection: "column", mt: 1 }}>
          <SimpleButton
            text="Log in"
            onPressed={() => void signIn()}
            isOutlined={false}
            color={BLACK}
            isDisabled={false}
          />
        </Box>
        <Button
          variant="text"
          onClick={() => void pushRoute(navigator, "RegisterScreen", {})}
          sx={{
            alignSelf: "center",
            mt: 1,
            minHeight: TOUCH_TARGET_PX,
            color: "#000000",
            textTransform: "none",
          }}
        >
          {"Don't have an account? "}
          <Box component="span" sx={{ fontWeight: 700, color: LINK_GREY, ml: "0.25em" }}>
            Sign up
          </Box>
        </Button>
      </Box>
    </LoadingOverlay>
  );
}
