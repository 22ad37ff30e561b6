import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { checkedInAnnouncement } from "../../../../../protocol/live_code_texts";
import { visuallyHidden } from "../../../helpers/visually_hidden";
import {
  sharedPhoneText,
  type AttendanceFeed,
  type FeedEntry,
} from "../../../../../protocol/attendance_feed";
import { UNDO_WINDOW_MS } from "../../../../../protocol/undo_check_in_command";

/** FeedPanelProps: the feed (null while loading) and the screen's actions. */
export interface FeedPanelProps {
  feed: AttendanceFeed | null;
  onUndo: (entry: FeedEntry) => void;
  onOpenList: () => void;
  /** now tells the time, so tests can pass a fixed one. */
  now?: () => number;
}

const TICK_MS = 5_000;

/**
 * AttendanceFeedPanel shows, under the live code, how many attended and who checked in last,
 * newest first; "Undo" stays on a check-in for 2 minutes. The marks of a shared phone are hints.
 */
export function AttendanceFeedPanel({
  feed,
  onUndo,
  onOpenList,
  now = Date.now,
}: FeedPanelProps): ReactNode {
  // Undo buttons go when their 2 minutes are up, without a request.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const announcement = useCheckInAnnouncement(feed);
  if (!feed) return null;
  const time = now();
  return (
    <Box component="section" aria-label="Latest check-ins" sx={{ px: 2, pb: 2 }}>
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        {announcement}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", mb: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{`Attendees: ${feed.count}`}</Typography>
        <Button size="small" onClick={onOpenList} sx={{ textTransform: "none" }}>
          View full list
        </Button>
      </Box>
      <Box component="ul" aria-label="Check-ins" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {feed.recent.map((entry) => {
          const at = new Date(entry.at);
          const fullName = `${entry.name} ${entry.surname}`;
          return (
            <Box
              component="li"
              key={entry.participation}
              sx={{
                display: "flex",
                alignItems: "center",
                py: 0.5,
                borderTop: "1px solid #eeeeee",
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {fullName}
                </Typography>
                <Typography noWrap variant="body2">
                  {`${entry.studentNumber} · ${at.toLocaleTimeString([], { hour: "2-digit", minute: "2-digit", second: "2-digit" })}`}
                </Typography>
                {entry.sameAs && (
                  <Typography noWrap variant="body2" sx={{ color: "#b26a00" }}>
                    {sharedPhoneText(entry.sameAs)}
                  </Typography>
                )}
              </Box>
              {time - at.getTime() <= UNDO_WINDOW_MS && (
                <Button
                  size="small"
                  color="error"
                  aria-label={`Undo ${fullName}`}
                  onClick={() => onUndo(entry)}
                >
                  Undo
                </Button>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

// The newest check-in, said once when it arrives (not for the list found on opening).
function useCheckInAnnouncement(feed: AttendanceFeed | null): string {
  const seen = useRef<string | null | undefined>(undefined);
  const [text, setText] = useState("");
  const newest = feed?.recent[0];
  const id = feed ? (newest?.participation ?? null) : undefined;
  useEffect(() => {
    if (id === undefined) return;
    if (seen.current !== undefined && id !== null && id !== seen.current && newest) {
      setText(checkedInAnnouncement(`${newest.name} ${newest.surname}`));
    }
    seen.current = id;
  }, [id, newest]);
  return text;
}
