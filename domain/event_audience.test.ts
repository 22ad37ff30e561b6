/*
 * Checks the meant-for rule with a table of event types, one member and the expected answer.
 */
import { describe, expect, test } from "vitest";
import { isEventMeantFor } from "./event_audience";

const student = { isCoordinator: false, studentType: "first_year" };
/**
 * The type differs from the student's, and the "hc" row does not list it, so that row can come out
 * true only through isCoordinator.
 */
const coordinator = { isCoordinator: true, studentType: "second_year" };

describe("isEventMeantFor", () => {
  test.each([
    ["an all-students event is meant for a student", ["all_students"], student, true],
    ["an all-students event is meant for a coordinator", ["all_students"], coordinator, true],
    ["a student's own type", ["first_year", "third_year"], student, true],
    ["another type only", ["third_year"], student, false],
    ["a house-committee event and a coordinator", ["hc"], coordinator, true],
    ["a house-committee event and a student", ["hc"], student, false],
    ["a coordinator's own type", ["second_year"], coordinator, true],
    ["no types at all", [], student, false],
  ])("%s", (_name, types, member, expected) => {
    expect(isEventMeantFor(types, member)).toBe(expected);
  });
});
