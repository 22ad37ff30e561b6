/*
 * Draws a round button fixed 16 px from the bottom right corner and hands its click to the caller
 * through onPressed; it starts no download itself.
 */
import DownloadIcon from "@mui/icons-material/Download";
import Fab from "@mui/material/Fab";
import type { ReactNode } from "react";
import { argbToCss } from "../../helpers/argb_to_css";
import { getPrimaryColor } from "../../helpers/theme";
import { keepClearOfMessages } from "../../platform/message_clearance";
import { useProviders } from "../../providers/app_providers";

/** DownloadFab is the floating download button in the residence's primary colour. */
export function DownloadFab({ onPressed }: { onPressed: () => void }): ReactNode {
  // One value serves both the resting and the hover background, so the button keeps its colour
  // under the pointer.
  const primary = argbToCss(getPrimaryColor(useProviders()));
  return (
    <Fab
      {...keepClearOfMessages}
      aria-label="Download participation"
      onClick={onPressed}
      sx={{
        position: "fixed",
        right: 16,
        bottom: 16,
        bgcolor: primary,
        "&:hover": { bgcolor: primary },
        "& .MuiSvgIcon-root": { color: "#ffffff" },
      }}
    >
      <DownloadIcon />
    </Fab>
  );
}
