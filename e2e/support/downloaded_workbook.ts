import { readFile } from "node:fs/promises";
import type { Download } from "@playwright/test";
import ExcelJS from "exceljs";

/** readDownloadedWorkbook waits for the download to finish and reads it as an Excel workbook. */
export async function readDownloadedWorkbook(download: Download): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await readFile(await download.path())) as unknown as ArrayBuffer);
  return workbook;
}
