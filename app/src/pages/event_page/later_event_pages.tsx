import type { ReactNode } from "react";
import type { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";
import { PlaceholderPage } from "../home_page/placeholder_page";

// Screens the event menu opens that are not built yet; each gives way to the real screen.

/** EventParticipationPageProps: the event, its attendees, and whether rows remove attendance. */
export interface EventParticipationPageProps {
  event: Event;
  participatedStudents: readonly UserClass[];
  removeMode: boolean;
}

/** EventParticipationPage placeholder: the attendance list of one event. */
export function EventParticipationPage({
  event,
  participatedStudents,
  removeMode,
}: EventParticipationPageProps): ReactNode {
  const mode = removeMode ? "remove mode" : "view mode";
  return (
    <PlaceholderPage
      title="Event Participation"
      note={`${event.eventName}: ${participatedStudents.length} attended (${mode}). This page is coming soon.`}
    />
  );
}

/** AllStudentPageProps: the active student list in its add-attendee mode for one event. */
export interface AllStudentPageProps {
  removeMode: boolean;
  addParticipantMode: boolean;
  participatedStudents: readonly UserClass[];
  event: Event;
}

export { AllStudentPage } from "../student_pages/all_student_page";
