import { requestStoragePermission, saveAndOpenBytes } from "../platform/file_saver";
import type { InsightsExport } from "./insights_workbook";
import { runWorkbookJob } from "./workbooks/run_workbook_job";

/**
 * saveInsightsExcel builds the insights workbook in the workbook worker and saves it as the
 * other workbooks are saved.
 */
export async function saveInsightsExcel(data: InsightsExport): Promise<void> {
  await requestStoragePermission();
  await saveAndOpenBytes(await runWorkbookJob({ kind: "insights", data }));
}
