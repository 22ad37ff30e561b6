import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { assetUrl } from "../../helpers/asset_url";
import { LottiePlayer } from "../../platform/lottie_player";

/** CAMERA_PERMISSION_ANIMATION is the animation file of the camera permission screen. */
const CAMERA_PERMISSION_ANIMATION = "assets/lottie/camera_permission.json";

// The animation is square: 375 high and as wide, narrower on a narrow phone.
const SIZE = 375;

/** PermissionAnimation plays the camera permission animation, 375 high below a margin of 40. */
export function PermissionAnimation(): ReactNode {
  return (
    <Box
      data-testid="camera-permission-animation"
      sx={{ mt: "40px", display: "flex", justifyContent: "center", "& > *": { maxWidth: "100%" } }}
    >
      <LottiePlayer src={assetUrl(CAMERA_PERMISSION_ANIMATION)} width={SIZE} height={SIZE} loop />
    </Box>
  );
}
