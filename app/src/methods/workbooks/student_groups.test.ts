/*
 * Pins down, in tables of cases, how group slugs become display text and which people an event is
 * meant for. Each row is one test, with its values in the test's title.
 */
import { describe, expect, test } from "vitest";
import { getStudentGroups, isEventMeantFor } from "./student_groups";

describe("getStudentGroups", () => {
  // "all_students" replaces the whole list wherever it stands in it. Otherwise each underscore
  // becomes one space, so "a__b" keeps two, and later capitals stay, as in "PostGrad".
  test.each([
    [["first_year", "hc"], "First Year, Hc"],
    [["all_students", "first_year"], "All Students"],
    [["first_year", "all_students"], "All Students"],
    [["residence_parent"], "Residence Parent"],
    [["postGrad_students"], "PostGrad Students"],
    [["a__b"], "A  B"],
    [["_lead"], " Lead"],
    [[""], ""],
    [[], ""],
  ])("%j gives %j", (slugs, text) => {
    expect(getStudentGroups(slugs)).toBe(text);
  });
});

describe("isEventMeantFor", () => {
  // A coordinator matches an "hc" event even as a "senior", but an event with no types is meant
  // for nobody, coordinators included.
  test.each([
    { types: ["hc"], isCoordinator: true, studentType: "senior", meant: true },
    { types: ["hc"], isCoordinator: false, studentType: "hc", meant: true },
    { types: ["hc"], isCoordinator: false, studentType: "senior", meant: false },
    { types: ["all_students"], isCoordinator: true, studentType: "senior", meant: true },
    { types: ["all_students"], isCoordinator: false, studentType: "all_students", meant: true },
    { types: ["all_students"], isCoordinator: false, studentType: "first_year", meant: true },
    {
      types: ["senior", "first_year"],
      isCoordinator: false,
      studentType: "first_year",
      meant: true,
    },
    { types: [], isCoordinator: true, studentType: "", meant: false },
  ])("$types for a $studentType (coordinator: $isCoordinator): $meant", (row) => {
    // The row doubles as the person, since it carries isCoordinator and studentType.
    expect(isEventMeantFor(row.types, row)).toBe(row.meant);
  });
});
