import type { Participation } from "../../classes/participation";
import { saveAllStudentsParticipationExcel } from "../../methods/excel_export_event_participation";
import type { Providers } from "../../providers/app_providers";
import { waitBeforeExport } from "./export_delay";

/** EXPORT_FAILED is the notice of a workbook that could not be made. */
export const EXPORT_FAILED = "Could not export participation list. Please try again.";

/**
 * downloadAllStudentsParticipation reloads the residence's events as a coordinator sees them,
 * loads each user's attendance in turn (entry i of the lists is user i's) and exports the
 * all-students workbook.
 */
export async function downloadAllStudentsParticipation(providers: Providers): Promise<void> {
  const { userProvider, eventProvider, participationProvider } = providers;
  const user = userProvider.user;
  if (!user?.residence) throw new Error("The signed-in coordinator has no residence");
  const attendance: Participation[][] = [];
  await eventProvider.fetchEvents(true, user.residence, user.studentType);
  const users = await userProvider.ensureUsers();
  for (const student of users) {
    if (!student.reference) throw new Error("A student has no account document");
    await participationProvider.fetchUserParticipation(student.reference);
    attendance.push(participationProvider.userParticipation);
  }
  await waitBeforeExport();
  await saveAllStudentsParticipationExcel(eventProvider.events, users, attendance);
}
