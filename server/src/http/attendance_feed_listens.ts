import { readAttendanceFeed } from "../commands/attendance_feed";
import type { DocumentEngine } from "../store/engine";
import { createEventListens, type EventListens } from "./event_listens";

/**
 * createAttendanceFeedListens keeps the socket's listens to an event's attendance feed: each
 * answers at once, then again whenever an attendance of that event is recorded or removed, so the
 * live code screen shows who checked in without asking. Only coordinators of the event's
 * residence are answered; anyone else gets an error that ends the listen.
 */
export function createAttendanceFeedListens(engine: DocumentEngine): EventListens {
  return createEventListens({
    engine,
    collection: "participation",
    async read({ peer, id, eventPath }) {
      const feed = await readAttendanceFeed(engine, await peer.caller(), eventPath);
      return { type: "feed", id, feed };
    },
  });
}
