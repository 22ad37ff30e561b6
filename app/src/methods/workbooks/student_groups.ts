import { ALL_STUDENTS_SLUG } from "../../../../domain/event_audience";

export { isEventMeantFor } from "../../../../domain/event_audience";

/**
 * getStudentGroups turns student-type slugs into readable group names joined by ", ";
 * "all_students" anywhere in the list stands for "All Students" alone.
 */
export function getStudentGroups(slugs: readonly string[]): string {
  if (slugs.includes(ALL_STUDENTS_SLUG)) return "All Students";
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
