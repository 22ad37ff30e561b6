import type { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";

// The lists the event menu and the live code's feed open, kept in one module so that tests
// can stand in for them together.

export { EventParticipationPage } from "../event_page/event_participation_page";
export type { EventParticipationPageProps } from "../event_page/event_participation_page";

/** AllStudentPageProps: the active student list in its add-attendee mode for one event. */
export interface AllStudentPageProps {
  removeMode: boolean;
  addParticipantMode: boolean;
  participatedStudents: readonly UserClass[];
  event: Event;
}

/** AllStudentPage is the active student list; the event menu opens it in its add mode. */
export { AllStudentPage } from "../student_pages/all_student_page";
