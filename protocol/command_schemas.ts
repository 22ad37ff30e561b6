import { z } from "zod";
import type { AllStudentsMatrixRequest } from "./all_students_matrix_command";
import {
  MAX_BULK_ROWS,
  TOO_MANY_ROWS_TEXT,
  type BulkPreRegisterRequest,
} from "./bulk_pre_register_command";
import { ATTEMPT_ID_PATTERN, DEVICE_ID_PATTERN, type CheckInRequest } from "./check_in_command";
import type { DoorPositionRequest } from "./door_position_command";
import type { EventActivityRequest } from "./event_activity_command";
import type { InsightsRequest } from "./insights_command";
import type { ReportedPosition } from "./reported_position";
import type { UndoCheckInRequest } from "./undo_check_in_command";

// The request bodies of the server commands, checked in full before the caller is looked up.
// Each schema is held to its wire type, so a type and its schema cannot drift apart.

const position: z.ZodType<ReportedPosition> = z
  .object({
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
    accuracy: z.number().min(0).max(100_000),
  })
  .strict();

const attemptId = z.string().regex(ATTEMPT_ID_PATTERN);
// A code text is 10 characters; anything far longer is not a code of ours.
const codeText = z.string().max(256);
const path = z.string().max(300);

/** checkInRequest is a check-in of one of the three kinds. */
export const checkInRequest: z.ZodType<CheckInRequest> = z.discriminatedUnion("kind", [
  z
    .object({
      kind: z.literal("scan"),
      attemptId,
      code: codeText,
      device: z.string().regex(DEVICE_ID_PATTERN).optional(),
      position: position.optional(),
    })
    .strict(),
  z
    .object({
      kind: z.literal("byNumber"),
      attemptId,
      code: codeText,
      studentNumber: z.string().max(64),
    })
    .strict(),
  z.object({ kind: z.literal("byReference"), attemptId, event: path, student: path }).strict(),
]);

/** undoCheckInRequest names the attendance to take back. */
export const undoCheckInRequest: z.ZodType<UndoCheckInRequest> = z
  .object({ participation: z.string().min(1).max(128) })
  .strict();

// Shapes only; what the numbers must be is the command's to check, with its own texts.
/** bulkPreRegisterRequest is a dry run or an import of at most MAX_BULK_ROWS rows. */
export const bulkPreRegisterRequest: z.ZodType<BulkPreRegisterRequest> = z.object({
  dryRun: z.boolean("must be true or false"),
  rows: z
    .array(
      z.object({
        studentNumber: z.string("must be text").max(64, "is too long"),
        isCoordinator: z.boolean("must be true or false"),
      }),
      "must be a list",
    )
    .max(MAX_BULK_ROWS, TOO_MANY_ROWS_TEXT),
});

const instant = z.iso.datetime({ offset: true }).nullable();
/** insightsRequest is a range of instants (either end open) and a time zone's name. */
export const insightsRequest: z.ZodType<InsightsRequest> = z.object({
  from: instant,
  to: instant,
  timeZone: z.string().min(1).max(64),
});

/** allStudentsMatrixRequest is an empty object: the residence is the caller's own. */
export const allStudentsMatrixRequest: z.ZodType<AllStudentsMatrixRequest> = z.object({}).strict();

/** eventRequest names one event, for the reads of an event's attendance. */
export const eventRequest: z.ZodType<EventActivityRequest> = z.object({ event: path }).strict();

/** doorPositionRequest names the event and where the live code screen's phone is. */
export const doorPositionRequest: z.ZodType<DoorPositionRequest> = z
  .object({ event: path, position })
  .strict();
