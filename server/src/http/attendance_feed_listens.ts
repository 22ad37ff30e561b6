import { AttendanceFeedState } from "../commands/attendance_feed_state";
import { namedEvent } from "../commands/named_event";
import { COMMAND_DECLARATIONS } from "../rules/command_declarations";
import type { DocumentEngine } from "../store/engine";
import { DocumentReference } from "../../../protocol/values";
import { createEventListens, type EventListens } from "./event_listens";

/**
 * createAttendanceFeedListens keeps the socket's listens to an event's attendance feed: each
 * answers at once, then again whenever an attendance of that event is recorded or removed, so the
 * live code screen shows who checked in without asking. Only coordinators of the event's
 * residence are admitted; anyone else gets an error that ends the listen. The feed is kept once
 * per event and brought up to date from each commit's record.
 */
export function createAttendanceFeedListens(engine: DocumentEngine): EventListens {
  return createEventListens<AttendanceFeedState>({
    async admit({ peer, eventPath }) {
      const event = namedEvent(eventPath);
      const caller = await peer.caller();
      await (await COMMAND_DECLARATIONS["attendance-feed"].admit(engine, caller)).event(event);
    },
    load: (eventPath) => AttendanceFeedState.load(engine, DocumentReference.fromPath(eventPath)),
    apply: (state, record) => state.apply(record),
    complete: (state) => state.readMissingNames(engine),
    answer: (state) => ({ type: "feed", id: 0, feed: state.feed() }),
  });
}
