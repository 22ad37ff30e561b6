import { isValidEmailAddress } from "../../../domain/email_address";

// The whole text, ASCII digits only: without the m flag "$" lets no trailing line break through.
const STUDENT_NUMBER = /^[0-9]{8}$/;
const CONTACT_NUMBER = /^[0-9]{10}$/;

/** studentNumberValidator accepts exactly eight digits. */
export function studentNumberValidator(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined || value === "")
    return "Please enter a valid student number";
  if (!STUDENT_NUMBER.test(value)) return "Student number must be 8 digits";
  return undefined;
}

/** contactNumberValidator accepts exactly ten digits. */
export function contactNumberValidator(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined || value === "")
    return "Please enter a valid contact number";
  if (!CONTACT_NUMBER.test(value))
    return "Contact number must be 10 digits long and contain only numbers";
  return undefined;
}

/** emailValidator accepts a syntactically valid e-mail address; no text at all passes, the empty text does not. */
export function emailValidator(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (!isValidEmailAddress(value)) return "Enter a valid email";
  return undefined;
}
