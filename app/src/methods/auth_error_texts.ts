import { AUTH_CODES, AUTH_TEXTS } from "../../../protocol/auth_api";

const INVALID_CREDENTIALS = AUTH_TEXTS.invalidCredential;

/** UNKNOWN_SIGN_IN_TEXT is the sign-in message of any code the table does not list. */
const UNKNOWN_SIGN_IN_TEXT = "An unknown error occurred. Please check your network connection.";

/** UNEXPECTED_REGISTRATION_TEXT is the registration message of any unlisted code. */
const UNEXPECTED_REGISTRATION_TEXT = "An unexpected error has occurred. Please try again later.";

/** STUDENT_NUMBER_NOT_FOUND_TEXT is the text of a student number no live account holds. */
const STUDENT_NUMBER_NOT_FOUND_TEXT = AUTH_TEXTS.studentNumberNotFound;

/** SIGN_IN_ERROR_TEXTS maps sign-in error codes to messages, compared in this order. */
const SIGN_IN_ERROR_TEXTS: readonly (readonly [code: string, text: string])[] = [
  ["invalid-credential", INVALID_CREDENTIALS],
  ["user-not-found", INVALID_CREDENTIALS],
  ["wrong-password", INVALID_CREDENTIALS],
  ["invalid-email", "Invalid student number. Please enter a valid student number."],
  ["user-disabled", "Your account has been disabled. Please contact support."],
  ["too-many-requests", AUTH_TEXTS.tooManySignIns],
  ["operation-not-allowed", "Sign-in is not enabled for this account."],
  ["INVALID_LOGIN_CREDENTIALS", INVALID_CREDENTIALS],
];

/** REGISTRATION_ERROR_TEXTS maps account-creation error codes to messages, in this order. */
const REGISTRATION_ERROR_TEXTS: readonly (readonly [code: string, text: string])[] = [
  ["email-already-in-use", AUTH_TEXTS.emailTaken],
  ["weak-password", AUTH_TEXTS.weakPassword],
  ["invalid-email", AUTH_TEXTS.invalidEmail],
  ["operation-not-allowed", "Account creation is not allowed. Please contact support."],
];

/** signInErrorText is the message of a failed sign-in with this code (none: the unknown text). */
export function signInErrorText(code: string | undefined): string {
  if (code === AUTH_CODES.studentNumberNotFound) return STUDENT_NUMBER_NOT_FOUND_TEXT;
  return lookUp(SIGN_IN_ERROR_TEXTS, code) ?? UNKNOWN_SIGN_IN_TEXT;
}

/** registrationErrorText is the message of a failed account creation with this code. */
export function registrationErrorText(code: string | undefined): string {
  return lookUp(REGISTRATION_ERROR_TEXTS, code) ?? UNEXPECTED_REGISTRATION_TEXT;
}

function lookUp(
  table: readonly (readonly [string, string])[],
  code: string | undefined,
): string | undefined {
  return table.find(([listed]) => listed === code)?.[1];
}
