import type { UserClass } from "../../classes/user_class";
import { requestStoragePermission, saveAndOpenBytes } from "../../platform/file_saver";
import { runWorkbookJob } from "../workbooks/run_workbook_job";

/** TEMPLATE_FILE_NAME is the name the import template is saved under. */
const TEMPLATE_FILE_NAME = "student_numbers_template.xlsx";

/** PENDING_FILE_NAME is the name the exported pending list is saved under. */
const PENDING_FILE_NAME = "pending_students.xlsx";

/** saveTemplateWorkbook builds the import template in the workbook worker, saves it and asks the phone to open it. */
export async function saveTemplateWorkbook(): Promise<void> {
  await requestStoragePermission();
  await saveAndOpenBytes(await runWorkbookJob({ kind: "importTemplate" }), TEMPLATE_FILE_NAME);
}

/** savePendingWorkbook saves the pending numbers and asks the phone to open the file. */
export async function savePendingWorkbook(students: readonly UserClass[]): Promise<void> {
  await requestStoragePermission();
  const entries = students.map(({ studentNumber, isCoordinator }) => ({
    studentNumber,
    isCoordinator,
  }));
  await saveAndOpenBytes(
    await runWorkbookJob({ kind: "pendingList", students: entries }),
    PENDING_FILE_NAME,
  );
}
