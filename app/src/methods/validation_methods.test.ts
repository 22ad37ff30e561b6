/*
 * Pins the form validators' contract: undefined means accepted, and a string is the exact message
 * shown. The number validators are driven by tables of input and expected result, while the e-mail
 * validator also runs shared lists of valid and invalid addresses.
 */
import { describe, expect, test } from "vitest";
import { INVALID_EMAIL_CASES, VALID_EMAIL_CASES } from "../../../test_support/email_address_cases";
import {
  contactNumberValidator,
  emailValidator,
  studentNumberValidator,
} from "./validation_methods";

describe("studentNumberValidator", () => {
  // Empty, undefined and null get the "please enter" message, and any other mismatch gets the
  // length message. Blanks and a trailing line break are refused, not trimmed, and digits from
  // other scripts fail although there are eight of them. The title prints the input with %j, so a
  // line break or blank stays visible in it.
  test.each([
    ["12345678", undefined],
    ["00000000", undefined],
    ["", "Please enter a valid student number"],
    [undefined, "Please enter a valid student number"],
    [null, "Please enter a valid student number"],
    ["1234567", "Student number must be 8 digits"],
    ["123456789", "Student number must be 8 digits"],
    ["1234a678", "Student number must be 8 digits"],
    ["12345678a", "Student number must be 8 digits"],
    [" 12345678", "Student number must be 8 digits"],
    ["12345678 ", "Student number must be 8 digits"],
    ["12345678\n", "Student number must be 8 digits"],
    ["１２３４５６７８", "Student number must be 8 digits"],
    ["١٢٣٤٥٦٧٨", "Student number must be 8 digits"],
  ])("%j → %s", (input, expected) => {
    expect(studentNumberValidator(input)).toBe(expected);
  });
});

describe("contactNumberValidator", () => {
  // Ten digits without a prefix or spacing are the one accepted form: the international number and
  // the spaced one both fail, though a person would read them as phone numbers.
  test.each([
    ["0821234567", undefined],
    ["", "Please enter a valid contact number"],
    [undefined, "Please enter a valid contact number"],
    ["+27821234567", "Contact number must be 10 digits long and contain only numbers"],
    ["082 123 4567", "Contact number must be 10 digits long and contain only numbers"],
    ["082123456", "Contact number must be 10 digits long and contain only numbers"],
    ["08212345678", "Contact number must be 10 digits long and contain only numbers"],
    ["0821234567\n", "Contact number must be 10 digits long and contain only numbers"],
  ])("%j → %s", (input, expected) => {
    expect(contactNumberValidator(input)).toBe(expected);
  });
});

describe("emailValidator", () => {
  // Absent and empty differ here, unlike in the number validators: null and undefined pass, but an
  // empty string is refused.
  test("no text at all passes; the empty text does not", () => {
    expect(emailValidator(undefined)).toBeUndefined();
    expect(emailValidator(null)).toBeUndefined();
    expect(emailValidator("")).toBe("Enter a valid email");
  });

  test("a valid address passes and an invalid one gets the message", () => {
    expect(emailValidator("student@example.com")).toBeUndefined();
    expect(emailValidator("student@localhost")).toBe("Enter a valid email");
  });

  // The server's registration runs the same cases (server/src/auth/registration.test.ts).
  test.each(VALID_EMAIL_CASES)("the form accepts %s: %s", (_name, address) => {
    expect(emailValidator(address)).toBeUndefined();
  });

  test.each(INVALID_EMAIL_CASES)("the form refuses %s: %j", (_name, address) => {
    expect(emailValidator(address)).toBe("Enter a valid email");
  });
});
