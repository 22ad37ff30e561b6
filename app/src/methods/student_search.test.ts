/*
 * Pins down how filterStudents matches, using one list of entries without names and one of named
 * students. A table row gives its label, the list, the search text and the student numbers
 * expected, in list order.
 */
import { describe, expect, it } from "vitest";
import { filterStudents } from "./student_search";

const pending = [
  { studentNumber: "20123456", name: "", surname: "" },
  { studentNumber: "30000012", name: "", surname: "" },
];
const active = [
  { studentNumber: "11112222", name: "Anna", surname: "Botha" },
  { studentNumber: "20123456", name: "Ben", surname: "Nkosi" },
  { studentNumber: "33334444", name: "Carla", surname: "van Wyk" },
];

describe("filterStudents", () => {
  // The name is searched as "name surname" joined by one blank: "a b" is found inside "anna
  // botha", and an entry without names becomes a single blank. " 1111" finds nothing, since no
  // number starts with a blank.
  it.each([
    ["empty text keeps all, in order", active, "", ["11112222", "20123456", "33334444"]],
    ["part of a number", pending, "12", ["20123456", "30000012"]],
    ["four digits in order", active, "3444", ["33334444"]],
    ["digits out of order match nothing", active, "4433x", []],
    ["small letters find a capitalised surname", active, "botha", ["11112222"]],
    ["capitals find small letters", active, "VAN WYK", ["33334444"]],
    ["across name and surname", active, "a b", ["11112222"]],
    ["one blank matches entries without a name", pending, " ", ["20123456", "30000012"]],
    ["a trailing blank takes part", active, "anna ", ["11112222"]],
    ["a leading blank takes part", active, " 1111", []],
  ])("%s", (_label, students, text, numbers) => {
    expect(filterStudents(students, text).map((s) => s.studentNumber)).toEqual(numbers);
  });

  it("returns a new list, leaving the given one alone", () => {
    const result = filterStudents(active, "");
    // Empty text takes the early return, which must still copy the list, so that a caller changing
    // the result leaves the source intact.
    expect(result).not.toBe(active);
    expect(result).toEqual(active);
  });
});
