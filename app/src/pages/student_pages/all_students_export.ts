import { fetchAllStudentsMatrix } from "../../methods/all_students_matrix";
import { saveAllStudentsParticipationExcel } from "../../methods/excel_export_event_participation";
import type { DocumentStore } from "../../platform/document_store";

/** EXPORT_FAILED is the notice of a workbook that could not be made. */
export const EXPORT_FAILED = "Could not export participation list. Please try again.";

/**
 * downloadAllStudentsParticipation exports the all-students workbook. The server answers the
 * residence's events, users and attendance in one request, and the workbook is built as soon as
 * that answer is in: nothing else is loading that it would need to wait for.
 */
export async function downloadAllStudentsParticipation(store: DocumentStore): Promise<void> {
  const { events, students, attendance } = await fetchAllStudentsMatrix(store);
  await saveAllStudentsParticipationExcel(events, students, attendance);
}
