import type { ActivityEntry } from "../../../../protocol/event_activity_command";
import { writeActivitySheet } from "../activity_sheet";
import { buildAllStudentsBytes, type AllStudentsJob } from "./all_students_job";
import { writeEventParticipationSheet, type EventSheetStudent } from "./event_participation_sheet";
import { loadExcelJS } from "./exceljs_loader";
import { workbookBytes } from "./save_and_open_file";
import {
  writeStudentParticipationSheet,
  type RecordEvent,
  type RecordStudent,
} from "./student_participation_sheet";

/**
 * WorkbookJob is one workbook to build, in plain data that can cross to a worker (records and
 * references are classes, which a message would strip): documents are named by their paths.
 */
export type WorkbookJob =
  | AllStudentsJob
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

/**
 * buildWorkbookBytes builds the job's "Sheet1" workbook and encodes it as .xlsx bytes. The
 * all-students matrix, by far the largest, is written straight to the file's XML; the small
 * workbooks go through the workbook writer's model.
 */
export async function buildWorkbookBytes(job: WorkbookJob): Promise<Uint8Array<ArrayBuffer>> {
  if (job.kind === "allStudents") return buildAllStudentsBytes(job);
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
