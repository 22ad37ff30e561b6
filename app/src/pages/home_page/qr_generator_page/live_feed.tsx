import Box from "@mui/material/Box";
import { useCallback, type ReactNode } from "react";
import type { Event } from "../../../classes/event";
import type { DocumentReference } from "../../../platform/document_store";
import { useMessageBar } from "../../../platform/message_bar";
import { openErrorSnackBar } from "../../../widgets/custom_snackbars";
import { AttendanceFeedPanel } from "./attendance_feed_panel";
import { useAttendanceFeed } from "./use_attendance_feed";
import { useFeedActions } from "./use_feed_actions";

/**
 * LiveFeed is the feed under the live code, in all the space below it: at a phone's size the
 * newest check-ins show without scrolling and the rest scroll up within the feed, so the code
 * keeps its size and place. It draws on its own: a new feed redraws this part only, never the
 * code.
 */
export function LiveFeed({
  event,
  eventReference,
}: {
  event: Event;
  eventReference: DocumentReference;
}): ReactNode {
  const messageBar = useMessageBar();
  const showError = useCallback(
    (message: string) => openErrorSnackBar(messageBar, message),
    [messageBar],
  );
  const feed = useAttendanceFeed(eventReference, showError);
  const actions = useFeedActions(event);
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        bgcolor: "background.paper",
        opacity: actions.busy ? 0.6 : 1,
      }}
    >
      <AttendanceFeedPanel feed={feed} onUndo={actions.undo} onOpenList={actions.openList} />
    </Box>
  );
}
