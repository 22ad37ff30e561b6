import { startTransition, useEffect, useState } from "react";
import type { AttendanceFeed } from "../../../../../protocol/attendance_feed";
import type { DocumentReference } from "../../../platform/document_store";
import { useServices } from "../../../platform/services";

/** FEED_FAILED is said when the feed cannot be listened to. */
const FEED_FAILED = "Could not show who checked in. Reopen this screen to try again.";

/**
 * useAttendanceFeed listens to the event's attendance feed while the screen is open: the server
 * pushes it after each check-in, so nothing is asked per check-in. null until the first answer.
 * A new feed is drawn as a transition: the next code, which comes just before it, is painted
 * first, and the list is drawn in slices between frames.
 */
export function useAttendanceFeed(
  event: DocumentReference | undefined,
  onError: (message: string) => void,
): AttendanceFeed | null {
  const { store } = useServices();
  const [feed, setFeed] = useState<AttendanceFeed | null>(null);
  useEffect(() => {
    if (!event) return;
    setFeed(null);
    const show = (next: AttendanceFeed) => startTransition(() => setFeed(next));
    return store.listenAttendanceFeed(event, show, (error) => {
      console.debug(`Listening to the attendance feed failed: ${error.message}`);
      onError(FEED_FAILED);
    });
  }, [store, event, onError]);
  return feed;
}
