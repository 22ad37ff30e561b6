import type {
  AllStudentsMatrixAnswer,
  AllStudentsMatrixRequest,
} from "./all_students_matrix_command";
import type { BulkPreRegisterRequest, BulkPreRegisterResponse } from "./bulk_pre_register_command";
import type { CheckInAnswer, CheckInRequest } from "./check_in_command";
import type { DoorPositionAnswer, DoorPositionRequest } from "./door_position_command";
import type { EventActivityAnswer, EventActivityRequest } from "./event_activity_command";
import type { EventAttendeesAnswer, EventAttendeesRequest } from "./event_attendees_command";
import type { InsightsAnswer, InsightsRequest } from "./insights_command";
import type { UndoCheckInAnswer, UndoCheckInRequest } from "./undo_check_in_command";

// What the phone needs to call a command, without the request schemas of command_table.ts:
// those are zod's, which the app never loads.

/**
 * commandPath is where a command is posted: its name under /api/commands/. No other file
 * spells a command's path.
 */
export function commandPath(name: CommandName): string {
  return `/api/commands/${name}`;
}

/**
 * FORMER_COMMAND_PATHS are paths a command was posted to before paths came from names. The server
 * still takes them, so a phone running an app loaded before the change keeps working until it
 * updates; the app itself never posts to them.
 */
export const FORMER_COMMAND_PATHS: { readonly [N in CommandName]?: readonly string[] } = {
  "bulk-pre-register": ["/api/commands/bulk_pre_register"],
};

/** CommandName names one server command. */
export type CommandName = keyof CommandCalls;

/** CommandCalls names every server command, with its request body and answer as they cross the wire. */
interface CommandCalls {
  "check-in": { request: CheckInRequest; answer: CheckInAnswer };
  "undo-check-in": { request: UndoCheckInRequest; answer: UndoCheckInAnswer };
  "bulk-pre-register": { request: BulkPreRegisterRequest; answer: BulkPreRegisterResponse };
  insights: { request: InsightsRequest; answer: InsightsAnswer };
  "all-students-matrix": { request: AllStudentsMatrixRequest; answer: AllStudentsMatrixAnswer };
  "event-activity": { request: EventActivityRequest; answer: EventActivityAnswer };
  "event-attendees": { request: EventAttendeesRequest; answer: EventAttendeesAnswer };
  "door-position": { request: DoorPositionRequest; answer: DoorPositionAnswer };
}

/** CommandRequest is the body a command takes. */
export type CommandRequest<N extends CommandName> = CommandCalls[N]["request"];

/** CommandAnswer is what a command answers when it succeeds. */
export type CommandAnswer<N extends CommandName> = CommandCalls[N]["answer"];
