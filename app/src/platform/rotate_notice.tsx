import { useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import ScreenRotationIcon from "@mui/icons-material/ScreenRotation";

/**
 * LANDSCAPE_PHONE matches a touch phone held sideways. Desktop windows are landscape too, but
 * they have a fine pointer or room enough, so they are left alone.
 */
export const LANDSCAPE_PHONE =
  "(orientation: landscape) and (pointer: coarse) and (max-height: 600px)";

/** RotateNoticeText is what the notice asks of the user. */
export const RotateNoticeText = "Please turn your phone upright: Tavelo works in portrait.";

function subscribe(onChange: () => void): () => void {
  if (typeof window.matchMedia !== "function") return () => {};
  const query = window.matchMedia(LANDSCAPE_PHONE);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function isLandscapePhone(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(LANDSCAPE_PHONE).matches;
}

/**
 * RotateNotice covers the app while a phone is held in landscape, where the orientation lock
 * was refused; the app beneath stays mounted and keeps its state.
 */
export function RotateNotice(): ReactNode {
  const landscape = useSyncExternalStore(subscribe, isLandscapePhone, () => false);
  if (!landscape) return null;
  return (
    <Box
      role="alert"
      sx={{
        position: "fixed",
        inset: 0,
        // Above dialogs and the message bar: nothing of the app is usable sideways.
        zIndex: (theme) => theme.zIndex.tooltip + 100,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 4,
        backgroundColor: "#000000",
        color: "#ffffff",
        textAlign: "center",
      }}
    >
      <ScreenRotationIcon sx={{ fontSize: 56 }} />
      <Typography>{RotateNoticeText}</Typography>
    </Box>
  );
}
