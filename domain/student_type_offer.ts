import type { DocumentData } from "../protocol/values";
import { ALL_STUDENTS_SLUG, HOUSE_COMMITTEE_SLUG } from "./event_audience";

/**
 * isOfferedStudentType tells whether a student may hold the type `slug`: one of the residence's
 * `studentTypes` with a value above 0, as registration offers them. "all_students" and "hc" are
 * never a student's own type: they would reach coordinator-only events and count as invited
 * where the student is not.
 */
export function isOfferedStudentType(slug: string, types: readonly DocumentData[]): boolean {
  if (slug === ALL_STUDENTS_SLUG || slug === HOUSE_COMMITTEE_SLUG) return false;
  return types.some(
    (type) => type.Slug === slug && typeof type.Value === "number" && type.Value > 0,
  );
}
