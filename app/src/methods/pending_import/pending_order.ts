import type { UserClass } from "../../classes/user_class";

/**
 * byStudentNumber orders pending entries by student number, as the pending list and its
 * export show them; numbers of eight digits sort as text in the order of their values.
 */
export function byStudentNumber<T extends Pick<UserClass, "studentNumber">>(
  students: readonly T[],
): T[] {
  return [...students].sort((a, b) =>
    a.studentNumber < b.studentNumber ? -1 : a.studentNumber > b.studentNumber ? 1 : 0,
  );
}
