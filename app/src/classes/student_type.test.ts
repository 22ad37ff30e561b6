/*
 * Checks that StudentType.fromMap reads its four keys, fills in defaults for absent ones and
 * refuses values of the wrong kind.
 */
import { describe, expect, test } from "vitest";
import { StudentType } from "./student_type";

describe("StudentType.fromMap", () => {
  test("reads every key into its field", () => {
    const type = StudentType.fromMap({
      SingleType: "First year",
      PluralType: "First years",
      Value: 1,
      Slug: "first_year",
    });
    expect({ ...type }).toEqual({
      singleType: "First year",
      pluralType: "First years",
      value: 1,
      slug: "first_year",
    });
  });

  test("a document without Value sorts as -2, below the types offered at registration", () => {
    // The default is below 0, so a type without Value also stays out of registration, which offers
    // only values above 0.
    expect({ ...StudentType.fromMap({}) }).toEqual({
      singleType: "",
      pluralType: "",
      value: -2,
      slug: "",
    });
  });

  // A number written as text is refused, not converted, and 1.5 is refused, not rounded.
  test.each([
    [{ Value: "1" }, '"Value" must be a whole number'],
    [{ Value: 1.5 }, '"Value" must be a whole number'],
    [{ Slug: ["a"] }, '"Slug" must be a text'],
  ])("%j cannot be read", (data, message) => {
    expect(() => StudentType.fromMap(data)).toThrow(`Could not read student type: ${message}`);
  });
});
