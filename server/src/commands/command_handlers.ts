import type { CommandAnswer, CommandName, CommandRequest } from "../../../protocol/command_calls";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine } from "../store/engine";
import { allStudentsMatrix } from "./all_students_matrix";
import { bulkPreRegister } from "./bulk_pre_register";
import { createCheckIn, type CheckInClock } from "./check_in";
import { checkInTargets } from "./check_in_request";
import { recordDoorPosition } from "./door_positions";
import { readEventActivity } from "./event_activity";
import { readEventAttendees } from "./event_attendees";
import { runInsights } from "./insights";
import { insightsRange } from "./insights_request";
import { createUndoCheckIn } from "./undo_check_in";

/** CommandHandler runs one command for a caller, on a body its table entry's schema passed. */
type CommandHandler<N extends CommandName> = (
  caller: Caller,
  request: CommandRequest<N>,
) => Promise<CommandAnswer<N>>;

/** CommandHandlers holds a handler for every command of the table, and for nothing else. */
export type CommandHandlers = { readonly [N in CommandName]: CommandHandler<N> };

/** createCommandHandlers makes every command's handler on an engine and the server's clock. */
export function createCommandHandlers(
  engine: DocumentEngine,
  clock: CheckInClock = { now: () => new Date() },
): CommandHandlers {
  const checkIn = createCheckIn(engine, clock);
  return {
    "check-in": (caller, request) => checkIn(caller, checkInTargets(request)),
    "undo-check-in": createUndoCheckIn(engine),
    "bulk-pre-register": (caller, request) => bulkPreRegister(engine, caller, request),
    insights: (caller, request) => runInsights(engine, caller, insightsRange(request)),
    "all-students-matrix": (caller) => allStudentsMatrix(engine, caller),
    "event-activity": (caller, request) => readEventActivity(engine, caller, request.event),
    "event-attendees": (caller, request) => readEventAttendees(engine, caller, request.event),
    "door-position": async (caller, request) => {
      await recordDoorPosition(engine, caller, request, clock.now());
      return { ok: true };
    },
  };
}
