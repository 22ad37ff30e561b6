import type { ActivityEntry } from "../../../../protocol/event_activity_command";
import { writeActivitySheet } from "../activity_sheet";
import { writeEventParticipationSheet, type EventSheetStudent } from "./event_participation_sheet";
import { loadExcelJS } from "./exceljs_loader";
import { workbookBytes } from "./save_and_open_file";
import {
  writeStudentParticipationSheet,
  type RecordEvent,
  type RecordStudent,
} from "./student_participation_sheet";

/**
 * ModelWorkbookJob is one of the small workbooks, built through the workbook writer's model,
 * in plain data that can cross to a worker.
 */
export type ModelWorkbookJob =
  | {
      kind: "eventParticipation";
      students: EventSheetStudent[];
      event: { eventName: string; eventDateTimeStart: Date; eventDateTimeEnd: Date };
      /** activity fills a second sheet "Activity" with the event's attendance trail. */
      activity?: ActivityEntry[];
    }
  | {
      kind: "studentParticipation";
      events: RecordEvent[];
      count: number;
      /** recordCreatedAt holds, per attendance record, its event's creation instant if any. */
      recordCreatedAt: (Date | undefined)[];
      student: RecordStudent;
    };

/** buildModelWorkbookBytes fills the job's workbook in the writer's model and encodes it. */
export async function buildModelWorkbookBytes(
  job: ModelWorkbookJob,
): Promise<Uint8Array<ArrayBuffer>> {
  const { Workbook } = await loadExcelJS();
  const workbook = new Workbook();
  switch (job.kind) {
    case "eventParticipation":
      writeEventParticipationSheet(workbook, job.students, job.event);
      if (job.activity) writeActivitySheet(workbook, job.activity);
      break;
    case "studentParticipation": {
      const records = job.recordCreatedAt.map((createdAt) => ({
        event: createdAt === undefined ? undefined : { createdAt },
      }));
      writeStudentParticipationSheet(workbook, job.events, job.count, records, job.student);
      break;
    }
  }
  return workbookBytes(workbook);
}
