import type { AttendanceFeed } from "../../protocol/attendance_feed";
import { COMMAND_DECLARATIONS } from "../../server/src/rules/command_declarations";
import type { Caller } from "../../server/src/rules/store_gate";
import type { DocumentEngine } from "../../server/src/store/engine";
import { AttendanceFeedState } from "../../server/src/commands/attendance_feed_state";
import { namedEvent } from "../../server/src/commands/named_event";

/**
 * readAttendanceFeed gives tests what a feed listen sends a coordinator of the event's residence:
 * the attendee count and latest check-ins, newest first, each with its shared-phone mark. The
 * same access rule is asked first, so a refused caller fails as the listen refuses.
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
