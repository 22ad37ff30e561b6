/*
 * Checks that UserClass.fromMap reads a full account document, falls back to defaults for an empty
 * one and refuses values of the wrong kind. Unlike attendance records and codes, an account has no
 * required key, so only a wrong kind makes reading fail.
 */
import { describe, expect, test } from "vitest";
import { DocumentReference } from "../platform/document_store";
import { UserClass } from "./user_class";

const residence = new DocumentReference("residences", "r1");

describe("UserClass.fromMap", () => {
  test("reads every key into its field", () => {
    const user = UserClass.fromMap({
      Name: "Ada",
      Surname: "Lovelace",
      StudentNumber: "2024001",
      ContactNumber: "0821234567",
      StudentType: "first_year",
      Email: "ada@example.com",
      IsCoordinator: true,
      Residence: residence,
      CreatedAt: new Date(),
      DeletedAt: null,
    });
    // CreatedAt and DeletedAt must leave no trace in the record. The residence is the reference
    // the document held, and the user's own reference stays undefined because fromMap does not set
    // it.
    expect({ ...user }).toEqual({
      name: "Ada",
      surname: "Lovelace",
      studentNumber: "2024001",
      contactNumber: "0821234567",
      studentType: "first_year",
      email: "ada@example.com",
      isCoordinator: true,
      residence,
      reference: undefined,
    });
  });

  test("an empty document reads as a student without residence", () => {
    // The null stands for an absent value and must read as false, so such an account is no
    // coordinator.
    const user = UserClass.fromMap({ IsCoordinator: null });
    expect({ ...user }).toEqual({
      name: "",
      surname: "",
      studentNumber: "",
      contactNumber: "",
      studentType: "",
      email: "",
      isCoordinator: false,
      residence: undefined,
      reference: undefined,
    });
  });

  // The text "true" does not count as a boolean, nor a path as a reference.
  test.each([
    [{ Name: 5 }, '"Name" must be a text'],
    [{ StudentNumber: true }, '"StudentNumber" must be a text'],
    [{ IsCoordinator: "true" }, '"IsCoordinator" must be true or false'],
    [{ Residence: "residences/r1" }, '"Residence" must be a document reference'],
  ])("%j cannot be read", (data, message) => {
    expect(() => UserClass.fromMap(data)).toThrow(`Could not read user: ${message}`);
  });
});
