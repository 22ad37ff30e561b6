import type { UserClass } from "../classes/user_class";

/** SearchableStudent is what the student search looks at. */
export type SearchableStudent = Pick<UserClass, "studentNumber" | "name" | "surname">;

/**
 * filterStudents keeps, in their order, the students whose number or
 * "name surname" contains the text, ignoring case. The text is not trimmed:
 * a blank is part of the match, so one blank matches an entry with no name.
 */
export function filterStudents<T extends SearchableStudent>(
  students: readonly T[],
  text: string,
): T[] {
  if (text === "") return [...students];
  const needle = text.toLowerCase();
  return students.filter(
    (student) =>
      student.studentNumber.toLowerCase().includes(needle) ||
      `${student.name} ${student.surname}`.toLowerCase().includes(needle),
  );
}
