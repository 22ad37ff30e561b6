import type { StudentFigures } from "../../../../protocol/insights_command";
import { attendanceRate } from "../../methods/insights_figures";

/** StudentSortKey names the sortable columns of the per-student table. */
export type StudentSortKey = "name" | "attended" | "rate";

/** StudentSort is a column and its direction. */
export interface StudentSort {
  key: StudentSortKey;
  direction: "asc" | "desc";
}

/** DEFAULT_SORT puts the lowest rates first: the students falling behind lead the list. */
export const DEFAULT_SORT: StudentSort = { key: "rate", direction: "asc" };

const fullName = (s: StudentFigures) => `${s.name} ${s.surname}`.trim();

/**
 * sortStudents orders the students by a column; ties keep the name order. Students invited to
 * nothing have no rate and come last whichever the direction.
 */
export function sortStudents(
  students: readonly StudentFigures[],
  sort: StudentSort,
): StudentFigures[] {
  const sign = sort.direction === "asc" ? 1 : -1;
  const byName = (a: StudentFigures, b: StudentFigures) =>
    fullName(a).localeCompare(fullName(b)) || a.studentNumber.localeCompare(b.studentNumber);
  return [...students].sort((a, b) => {
    if (sort.key === "name") return sign * byName(a, b);
    if (sort.key === "attended") return sign * (a.attended - b.attended) || byName(a, b);
    const ra = attendanceRate(a);
    const rb = attendanceRate(b);
    if (ra === null || rb === null) return ra === rb ? byName(a, b) : ra === null ? 1 : -1;
    return sign * (ra - rb) || byName(a, b);
  });
}

/** studentName is how the screen names a student: name, surname and number. */
export function studentName(student: StudentFigures): string {
  const name = fullName(student);
  return name ? `${name} (${student.studentNumber})` : student.studentNumber;
}
