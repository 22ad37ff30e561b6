import type { AttendanceFeed } from "../../../protocol/attendance_feed";
import { COMMAND_DECLARATIONS } from "../rules/command_declarations";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine } from "../store/engine";
import { AttendanceFeedState } from "./attendance_feed_state";
import { namedEvent } from "./named_event";

/**
 * readAttendanceFeed gives a coordinator of the event's residence its attendee count and latest
 * check-ins, newest first, each with its shared-phone mark.
 */
export async function readAttendanceFeed(
  engine: DocumentEngine,
  caller: Caller,
  eventPath: string,
): Promise<AttendanceFeed> {
  const event = namedEvent(eventPath);
  await (await COMMAND_DECLARATIONS["attendance-feed"].admit(engine, caller)).event(event);
  return (await AttendanceFeedState.load(engine, event)).feed();
}
