import type { z } from "zod";
import { bodyIssueText } from "./body_issue";
import { TOO_MANY_ROWS_TEXT } from "./bulk_pre_register_command";
import type { CommandAccess } from "./command_access";
import type { CommandName, CommandRequest } from "./command_calls";
import {
  allStudentsMatrixRequest,
  bulkPreRegisterRequest,
  checkInRequest,
  doorPositionRequest,
  eventRequest,
  insightsRequest,
  undoCheckInRequest,
} from "./command_schemas";

/**
 * CommandEntry is one command's row: the schema its request body must pass, who may call it,
 * and how a body the schema refuses is answered. Its path and its answer's type are the
 * command's in command_calls.ts.
 */
export interface CommandEntry<N extends CommandName> {
  request: z.ZodType<CommandRequest<N>>;
  access: CommandAccess;
  /** refusal is the text of a refused body; by default the first issue is named. */
  refusal?: string | ((error: z.ZodError) => string);
  /** maxBodyBytes raises the server's body limit, sized for one document, for this command. */
  maxBodyBytes?: number;
}

/**
 * COMMAND_TABLE is every server command: the server registers one route per entry, checks each
 * body with the entry's schema and hands it to the command's handler; the app calls them by
 * name through its one client. A command missing here has no route and no handler.
 */
export const COMMAND_TABLE: { readonly [N in CommandName]: CommandEntry<N> } = {
  "check-in": {
    request: checkInRequest,
    access: "eventVisible",
    refusal: "A check-in needs a kind, an attempt id and its details",
  },
  "undo-check-in": {
    request: undoCheckInRequest,
    access: "eventCoordinator",
    refusal: "An undo needs the attendance to take back",
  },
  "bulk-pre-register": {
    request: bulkPreRegisterRequest,
    access: "coordinator",
    refusal: (error) =>
      error.issues[0]?.message === TOO_MANY_ROWS_TEXT ? TOO_MANY_ROWS_TEXT : bodyIssueText(error),
    // 5,000 rows with room to spare (a row is about 50 bytes on the wire).
    maxBodyBytes: 1024 * 1024,
  },
  insights: {
    request: insightsRequest,
    access: "coordinator",
    refusal:
      'An insights request is {"from": instant or null, "to": instant or null, "timeZone": zone}',
  },
  "all-students-matrix": {
    request: allStudentsMatrixRequest,
    access: "coordinator",
    refusal: "The request body must be an empty JSON object",
  },
  "event-activity": {
    request: eventRequest,
    access: "eventCoordinator",
    refusal: "Name the event to read",
  },
  "event-attendees": {
    request: eventRequest,
    access: "eventCoordinator",
    refusal: "Name the event to read",
  },
  "door-position": {
    request: doorPositionRequest,
    access: "eventCoordinator",
    refusal: "Name the event and give a position",
  },
};
