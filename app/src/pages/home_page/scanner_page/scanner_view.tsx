import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import { CameraQrView } from "../../../platform/camera_qr_view";

/** CAMERA_AREA is the centred area the camera picture covers. */
const CAMERA_AREA = { width: 500, height: 1000 };
/** AIM_FRAME_SIZE is the side of the square aiming frame. */
const AIM_FRAME_SIZE = 250;

const centred = {
  position: "absolute",
  top: "50%",
  left: "50%",
  transform: "translate(-50%, -50%)",
} as const;

// The page has no title bar; its name is still there for screen readers.
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** ScannerViewProps: whether the camera shows, which run of it, and who hears its codes. */
export interface ScannerViewProps {
  scanEnabled: boolean;
  /** cameraRun changes for each return to reading: a new run is a new camera view. */
  cameraRun: number;
  onCode: (text: string) => boolean;
}

/**
 * ScannerView is what the scanner shows: the blurred backdrop, the camera picture while
 * reading, and the aiming frame. It is drawn again only when one of those changes, not when
 * the loading overlay comes and goes over it.
 */
export const ScannerView = memo(function ScannerView({
  scanEnabled,
  cameraRun,
  onCode,
}: ScannerViewProps): ReactNode {
  return (
    <Box
      data-testid="scanner-page"
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        minHeight: 400,
        overflow: "hidden",
      }}
    >
      <Typography component="h1" sx={visuallyHidden}>
        Scanner
      </Typography>
      {/* Lowest layer: the blurred, lightly darkened backdrop. */}
      <Box
        data-testid="scanner-backdrop"
        sx={{
          position: "absolute",
          inset: 0,
          backdropFilter: "blur(5px)",
          backgroundColor: "rgba(0, 0, 0, 0.1)",
        }}
      />
      <Box sx={{ ...centred, ...CAMERA_AREA }}>
        {scanEnabled && <CameraQrView key={cameraRun} onCode={onCode} {...CAMERA_AREA} />}
      </Box>
      <Box
        data-testid="aim-frame"
        sx={{
          ...centred,
          width: AIM_FRAME_SIZE,
          height: AIM_FRAME_SIZE,
          border: "2px solid #ffffff",
          borderRadius: "10px",
          boxSizing: "border-box",
          pointerEvents: "none",
        }}
      />
    </Box>
  );
});
