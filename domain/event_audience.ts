/** ALL_STUDENTS_SLUG is the student type that stands for every student of the residence. */
export const ALL_STUDENTS_SLUG = "all_students";

/** HOUSE_COMMITTEE_SLUG is the student type that stands for the residence's coordinators. */
export const HOUSE_COMMITTEE_SLUG = "hc";

/** AudienceMember is what the meant-for rule reads of a user. */
export interface AudienceMember {
  isCoordinator: boolean;
  studentType: string;
}

/**
 * isEventMeantFor tells whether an event for these student types is meant for the user:
 * "all_students" covers everyone, "hc" covers coordinators, and otherwise the user's own type
 * must be listed. The app's workbooks and the server's figures both answer with this rule.
 */
export function isEventMeantFor(eventTypes: readonly string[], member: AudienceMember): boolean {
  return (
    eventTypes.includes(ALL_STUDENTS_SLUG) ||
    (member.isCoordinator && eventTypes.includes(HOUSE_COMMITTEE_SLUG)) ||
    eventTypes.includes(member.studentType)
  );
}
