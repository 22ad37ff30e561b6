import CloseIcon from "@mui/icons-material/Close";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useRef, useState, type ReactNode } from "react";
import type { StartScreenInputs } from "../../methods/auth_methods";
import {
  requestCameraPermission as askForCamera,
  type CameraPermissionStatus,
} from "../../platform/camera_permission";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { useMessageBar } from "../../platform/message_bar";
import { useServices } from "../../platform/services";
import { openErrorSnackBar } from "../../widgets/custom_snackbars";
import { SimpleButton } from "../../widgets/simple_button";
import { accountRoutes, makeAuth, useAuthScreen } from "../account_routes";
import { PermissionAnimation } from "./permission_animation";
import { openFailureSnackBar } from "../../widgets/failure_snackbar";
import { textSize } from "../../helpers/text_size";

/** CAMERA_DENIED_TEXT is the notice of a camera permission refused. */
const CAMERA_DENIED_TEXT =
  "Camera permission denied. Please enable camera permissions in app settings to be able to use this application.";
/** SIGN_OUT_FAILED_TEXT is the notice of a sign-out that failed. */
const SIGN_OUT_FAILED_TEXT = "Failed to sign out";

const EXPLANATION =
  "In order for you to log your participation at events, the app requires access to your device's camera to enabale you to scan QR Codes at events.";
const BLACK = 0xff000000;

/** PermissionsPageProps are the start screen's inputs, handed on when the screen is done. */
export type PermissionsPageProps = StartScreenInputs;

/**
 * PermissionsPage asks for the camera after a fresh sign-in or registration, then opens the
 * start screen whatever the answer: without the camera the app still works, and the scanner
 * shows the permission text instead. The close icon signs out.
 */
export function PermissionsPage({ studentNumber, email }: PermissionsPageProps): ReactNode {
  const services = useServices();
  const screen = useAuthScreen();
  const messageBar = useMessageBar();
  const [showCamera, setShowCamera] = useState(false);
  const [loading, setLoading] = useState(false);
  // One request at a time: a second tap while the browser asks does nothing.
  const asking = useRef(false);

  const naviagteToSplashScreen = (): void => {
    if (!screen.isShown()) return;
    void screen.navigator.replace(
      accountRoutes.splashScreen({ studentNumber, email, isLoggedIn: true }),
    );
  };

  const requestCameraPermission = async (): Promise<void> => {
    if (asking.current) return;
    asking.current = true;
    setShowCamera(true);
    const status = await askForCamera();
    console.debug(`Camera permission status: ${status}`);
    if (status === "denied") {
      const again = await askForCamera();
      console.debug(`Camera permission status: ${again}`);
      if (refused(again)) openErrorSnackBar(messageBar, CAMERA_DENIED_TEXT);
    }
    if (screen.isShown() && status === "permanentlyDenied") {
      openErrorSnackBar(messageBar, CAMERA_DENIED_TEXT);
    }
    setShowCamera(false);
    asking.current = false;
    naviagteToSplashScreen();
  };

  const signOut = async (): Promise<void> => {
    setLoading(true);
    try {
      await makeAuth(services).signOut(screen);
    } catch (failure) {
      openFailureSnackBar(messageBar, SIGN_OUT_FAILED_TEXT, failure);
    } finally {
      setLoading(false);
    }
  };

  return (
    <LoadingOverlay loading={loading}>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
        <AppBar>
          <Toolbar>
            <IconButton edge="start" aria-label="Close" onClick={() => void signOut()}>
              <CloseIcon />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
              Camera Permissions
            </Typography>
            {/* Balances the close icon so the title sits in the middle. */}
            <Box sx={{ width: 40 }} />
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, overflowY: "auto", px: "20px", pb: "24px" }}>
          <PermissionAnimation />
          <Typography
            component="h2"
            sx={{ fontSize: textSize(26), fontWeight: 600, textAlign: "center" }}
          >
            Camera Permissions
          </Typography>
          <Typography sx={{ fontSize: textSize(18), textAlign: "center", mt: "12px" }}>
            {EXPLANATION}
          </Typography>
          <Box sx={{ display: "flex", flexDirection: "column", mt: "24px" }}>
            <SimpleButton
              text="Continue"
              onPressed={() => void requestCameraPermission()}
              isOutlined={false}
              color={BLACK}
              isDisabled={false}
            />
          </Box>
          {/* The tiny camera view while the browser asks; the request itself shows nothing. */}
          {showCamera && <Box data-testid="camera-view" sx={{ width: 10, height: 10 }} />}
        </Box>
      </Box>
    </LoadingOverlay>
  );
}

function refused(status: CameraPermissionStatus): boolean {
  return status === "denied" || status === "permanentlyDenied";
}
