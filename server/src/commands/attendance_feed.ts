import type { AttendanceFeed } from "../../../protocol/attendance_feed";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine } from "../store/engine";
import { AttendanceFeedState } from "./attendance_feed_state";
import { checkEventCoordinator } from "./event_coordinator";

/**
 * readAttendanceFeed gives a coordinator of the event's residence its attendee count and latest
 * check-ins, newest first, each with its shared-phone mark.
 */
export async function readAttendanceFeed(
  engine: DocumentEngine,
  caller: Caller,
  eventPath: string,
): Promise<AttendanceFeed> {
  const { event } = await checkEventCoordinator(engine, caller, eventPath);
  return (await AttendanceFeedState.load(engine, event)).feed();
}
