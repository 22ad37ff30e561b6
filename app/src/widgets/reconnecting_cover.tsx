import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useLiveConnectionDown } from "../platform/live_connection_down";

/** RECONNECTING_TEXT is shown while the live connection is down. */
export const RECONNECTING_TEXT = "Reconnecting…";

/**
 * ReconnectingCover shows what it wraps while the live connection holds; while it is down, the
 * content is hidden (it may be out of date: a code shown as valid may be used already) behind
 * "Reconnecting…". It clears by itself once the connection is back.
 */
export function ReconnectingCover({ children }: { children: ReactNode }): ReactNode {
  const down = useLiveConnectionDown();
  return (
    <Box
      sx={{ position: "relative", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Box aria-hidden={down || undefined} sx={{ visibility: down ? "hidden" : "visible" }}>
        {children}
      </Box>
      {down && (
        <Box
          role="status"
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 1.5,
          }}
        >
          <CircularProgress size={28} aria-hidden />
          <Typography>{RECONNECTING_TEXT}</Typography>
        </Box>
      )}
    </Box>
  );
}
