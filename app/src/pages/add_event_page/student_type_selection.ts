import { ALL_STUDENTS_SLUG, type StudentType } from "../../classes/student_type";

/** DropdownEntry is one student-type checkbox: its label, sort value and slug. */
export interface DropdownEntry {
  type: string;
  value: number;
  slug: string;
}

/**
 * initializeDropdownEntries makes one entry per student type, labelled with its plural name,
 * in ascending value order (types of equal value keep the store's order).
 */
export function initializeDropdownEntries(studentTypes: readonly StudentType[]): DropdownEntry[] {
  return studentTypes
    .map((studentType) => ({
      type: studentType.pluralType,
      value: studentType.value,
      slug: studentType.slug,
    }))
    .sort((a, b) => a.value - b.value);
}

/** selectAllStudents is every entry's slug, "all_students" included. */
export function selectAllStudents(entries: readonly DropdownEntry[]): string[] {
  return entries.map((entry) => entry.slug);
}

/**
 * applyCheckboxRule gives the selection after the box of `slug` is set to `ticked`. Ticking
 * "all_students" ticks every box and unticking it clears them all; unticking any other type
 * unticks "all_students" too; ticking the last unticked type ticks "all_students" with it.
 */
export function applyCheckboxRule(
  selected: readonly string[],
  entries: readonly DropdownEntry[],
  slug: string,
  ticked: boolean,
): string[] {
  if (slug === ALL_STUDENTS_SLUG && ticked) return selectAllStudents(entries);
  if (!ticked) {
    if (slug === ALL_STUDENTS_SLUG) return [];
    return selected.filter((item) => item !== slug && item !== ALL_STUDENTS_SLUG);
  }
  const next = selected.includes(slug) ? [...selected] : [...selected, slug];
  const hasAllEntry = entries.some((entry) => entry.slug === ALL_STUDENTS_SLUG);
  const everyTypeTicked = entries.every(
    (entry) => entry.slug === ALL_STUDENTS_SLUG || next.includes(entry.slug),
  );
  if (hasAllEntry && everyTypeTicked && !next.includes(ALL_STUDENTS_SLUG)) {
    next.push(ALL_STUDENTS_SLUG);
  }
  return next;
}
