import type { Workbook } from "exceljs";
import type { ActivityEntry } from "../../../../protocol/event_activity_command";
import { writeActivitySheet } from "../activity_sheet";
import { writeInsightsWorkbook, type InsightsExport } from "../insights_workbook";
import {
  buildPendingWorkbook,
  buildTemplateWorkbook,
  type PendingEntry,
} from "../pending_import/pending_workbooks";
import { writeEventParticipationSheet, type EventSheetStudent } from "./event_participation_sheet";
import { loadExcelJS } from "./exceljs_loader";
import { workbookBytes } from "./workbook_bytes";
import {
  writeStudentParticipationSheet,
  type RecordEvent,
  type RecordStudent,
} from "./student_participation_sheet";

/**
 * ModelWorkbookJob is one of the workbooks built through the workbook writer's model, in plain
 * data that can cross to a worker.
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
    }
  | { kind: "insights"; data: InsightsExport }
  | { kind: "importTemplate" }
  | { kind: "pendingList"; students: PendingEntry[] };

/** buildModelWorkbookBytes fills the job's workbook in the writer's model and encodes it. */
export async function buildModelWorkbookBytes(
  job: ModelWorkbookJob,
): Promise<Uint8Array<ArrayBuffer>> {
  return workbookBytes(await filledWorkbook(job));
}

async function filledWorkbook(job: ModelWorkbookJob): Promise<Workbook> {
  if (job.kind === "importTemplate") return buildTemplateWorkbook();
  if (job.kind === "pendingList") return buildPendingWorkbook(job.students);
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
    case "insights":
      writeInsightsWorkbook(workbook, job.data);
      break;
  }
  return workbook;
}
