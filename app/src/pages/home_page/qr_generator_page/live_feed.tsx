import Box from "@mui/material/Box";
import { useCallback, type ReactNode } from "react";
import type { Event } from "../../../classes/event";
import type { DocumentReference } from "../../../platform/document_store";
import { useMessageBar } from "../../../platform/message_bar";
import { openErrorSnackBar } from "../../../widgets/custom_snackbars";
import { AttendanceFeedPanel } from "./attendance_feed_panel";
import { QR_SIZE } from "./qr_size";
import { useAttendanceFeed } from "./use_attendance_feed";
import { useFeedActions } from "./use_feed_actions";

/**
 * LiveFeed is the feed under the live code, in the half of the space below the app bar that
 * lies under the code, so the code keeps its size and place. It draws on its own: a new feed
 * redraws this part only, never the code.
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
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: `calc((100% - 56px - ${QR_SIZE}px) / 2 - 8px)`,
        overflowY: "auto",
        bgcolor: "background.paper",
        opacity: actions.busy ? 0.6 : 1,
      }}
    >
      <AttendanceFeedPanel feed={feed} onUndo={actions.undo} onOpenList={actions.openList} />
    </Box>
  );
}
