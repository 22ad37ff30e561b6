import type { UserClass } from "../../classes/user_class";

const ALL_STUDENTS = "all_students";
const HOUSE_COMMITTEE = "hc";

/**
 * getStudentGroups turns student-type slugs into readable group names joined by ", ";
 * "all_students" anywhere in the list stands for "All Students" alone.
 */
export function getStudentGroups(slugs: readonly string[]): string {
  if (slugs.includes(ALL_STUDENTS)) return "All Students";
  return slugs.map(groupName).join(", ");
}

function groupName(slug: string): string {
  // Two underscores in a row leave an empty word, which stays empty.
  return slug
    .replaceAll("_", " ")
    .split(" ")
    .map((word) => (word === "" ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(" ");
}

/**
 * isEventMeantFor tells whether an event for these student types is meant for the student:
 * "hc" covers coordinators, and otherwise the student's own type must be listed.
 */
export function isEventMeantFor(
  eventTypes: readonly string[],
  student: Pick<UserClass, "isCoordinator" | "studentType">,
): boolean {
  return (
    (student.isCoordinator && eventTypes.includes(HOUSE_COMMITTEE)) ||
    eventTypes.includes(student.studentType)
  );
}
