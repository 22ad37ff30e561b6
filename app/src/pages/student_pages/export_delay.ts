/** EXPORT_DELAY_MS is the pause before the all-students workbook is built. */
export const EXPORT_DELAY_MS = 5000;

/** waitBeforeExport pauses before the all-students workbook is built, after its loads. */
export function waitBeforeExport(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, EXPORT_DELAY_MS));
}
