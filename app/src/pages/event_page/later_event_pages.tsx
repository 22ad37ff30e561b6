import type { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";

// The screens the event menu opens, named where the menu (and its tests) look for them.

export { EventParticipationPage } from "./event_participation_page";
export type { EventParticipationPageProps } from "./event_participation_page";

/** AllStudentPageProps: the active student list in its add-attendee mode for one event. */
export interface AllStudentPageProps {
  removeMode: boolean;
  addParticipantMode: boolean;
  participatedStudents: readonly UserClass[];
  event: Event;
}

/** AllStudentPage is the active student list; the event menu opens it in its add mode. */
export { AllStudentPage } from "../student_pages/all_student_page";
