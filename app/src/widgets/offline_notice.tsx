import Box from "@mui/material/Box";
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { useServerReach } from "../platform/services";

/** OFFLINE_NOTICE_HEIGHT_VARIABLE is the CSS variable that moves pages below the notice. */
const OFFLINE_NOTICE_HEIGHT_VARIABLE = "--tavelo-offline-notice-height";

/** OFFLINE_NOTHING_LOADED_TEXT is the notice while offline with nothing loaded yet. */
export const OFFLINE_NOTHING_LOADED_TEXT = "Offline — waiting for the connection";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * offlineNoticeText says that the server cannot be reached and when what the screens show was
 * loaded: the time alone ("HH:mm") today, "MMM d, HH:mm" on another day. Written by hand: the
 * notice is part of the first load, which the date formatter is not.
 */
export function offlineNoticeText(loadedAt: Date | null, now: Date = new Date()): string {
  if (loadedAt === null) return OFFLINE_NOTHING_LOADED_TEXT;
  const time = `${twoDigits(loadedAt.getHours())}:${twoDigits(loadedAt.getMinutes())}`;
  const today = loadedAt.toDateString() === now.toDateString();
  const when = today ? time : `${MONTHS[loadedAt.getMonth()]} ${loadedAt.getDate()}, ${time}`;
  return `Offline — showing what was loaded at ${when}`;
}

/**
 * OfflineNotice is the strip along the top of every screen while the server cannot be reached.
 * It says what the screens show is kept data, and goes by itself once the server answers; the
 * pages move down by its height (see OFFLINE_NOTICE_HEIGHT_VARIABLE), so it covers nothing.
 */
export function OfflineNotice(): ReactNode {
  const reach = useServerReach();
  const text = useSyncExternalStore(
    (listener) => reach.subscribe(listener),
    () => (reach.isReachable ? null : offlineNoticeText(reach.loadedAt)),
  );
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = document.documentElement.style;
    const element = strip.current;
    if (text === null || element === null) {
      root.removeProperty(OFFLINE_NOTICE_HEIGHT_VARIABLE);
      return;
    }
    const follow = () =>
      root.setProperty(
        OFFLINE_NOTICE_HEIGHT_VARIABLE,
        `${element.getBoundingClientRect().height}px`,
      );
    follow();
    // Large text makes the strip taller.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(follow);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.removeProperty(OFFLINE_NOTICE_HEIGHT_VARIABLE);
    };
  }, [text]);
  return (
    <Box
      // A live region without the status role: screens have their own status lines.
      aria-live="polite"
      aria-atomic
      data-testid="offline-notice"
      sx={{ position: "fixed", top: 0, left: 0, right: 0, zIndex: 1200 }}
    >
      {text !== null && (
        <Box
          ref={strip}
          sx={{
            bgcolor: "#333333",
            color: "#ffffff",
            fontSize: "0.875rem",
            lineHeight: 1.4,
            textAlign: "center",
            px: 2,
            py: 0.75,
            paddingTop: "max(6px, env(safe-area-inset-top))",
          }}
        >
          {text}
        </Box>
      )}
    </Box>
  );
}
