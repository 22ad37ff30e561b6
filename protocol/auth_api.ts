/**
 * The sign-in service's JSON API. Every route answers 200 with the body below on success and an
 * ErrorBody (errors.ts) on failure; the session itself travels in the SESSION_COOKIE cookie.
 */

/** SESSION_COOKIE is the HttpOnly cookie that carries the session token. */
export const SESSION_COOKIE = "tavelo_session";

/** AUTH_ROUTES names each route's path. `current` is a GET; every other route is a POST. */
export const AUTH_ROUTES = {
  current: "/api/auth/current",
  signIn: "/api/auth/sign-in",
  signInByStudentNumber: "/api/auth/sign-in-by-student-number",
  register: "/api/auth/register",
  createUser: "/api/auth/create-user",
  resetPasswordEmail: "/api/auth/reset-password-email",
  resetPasswordByStudentNumber: "/api/auth/reset-password-by-student-number",
  signOut: "/api/auth/sign-out",
  deleteUser: "/api/auth/delete-user",
} as const;

/** WireAuthUser is the signed-in account as the server describes it. */
export interface WireAuthUser {
  uid: string;
  email: string;
  /** studentNumber is given after a sign-in by student number and after registration. */
  studentNumber?: string;
}

/** MIN_PASSWORD_LENGTH is the shortest password an account accepts. */
export const MIN_PASSWORD_LENGTH = 6;

/** RegistrationRequest is what a newcomer types on the two registration screens. */
export interface RegistrationRequest {
  name: string;
  surname: string;
  studentNumber: string;
  contactNumber: string;
  email: string;
  password: string;
  studentType: string;
}

/** AuthRequests maps each route to its request body (`current` has none). */
export interface AuthRequests {
  current: Record<string, never>;
  signIn: { email: string; password: string };
  signInByStudentNumber: { studentNumber: string; password: string };
  register: RegistrationRequest;
  createUser: { email: string; password: string };
  resetPasswordEmail: { email: string };
  resetPasswordByStudentNumber: { studentNumber: string };
  signOut: Record<string, never>;
  deleteUser: Record<string, never>;
}

/** AuthResponses maps each route to its answer body. */
export interface AuthResponses {
  current: { user: WireAuthUser | null };
  signIn: { user: WireAuthUser };
  signInByStudentNumber: { user: WireAuthUser };
  register: { user: WireAuthUser };
  createUser: { user: WireAuthUser };
  resetPasswordEmail: Record<string, never>;
  resetPasswordByStudentNumber: Record<string, never>;
  signOut: Record<string, never>;
  deleteUser: Record<string, never>;
}

/** AuthRoute names one route. */
export type AuthRoute = keyof typeof AUTH_ROUTES;

/**
 * Codes of failures that only this API gives, beside the sign-in service's own codes
 * ("invalid-credential", "invalid-email", "too-many-requests", "email-already-in-use",
 * "weak-password", ...). Their messages are the texts to show as they stand.
 */
export const AUTH_CODES = {
  /** No live account holds the student number. */
  studentNumberNotFound: "user-not-found-by-student-number",
  /** A registration check failed (number taken, no pre-registration, ...). */
  registrationRejected: "registration-rejected",
  /** The phone could not reach the server. */
  networkRequestFailed: "network-request-failed",
} as const;

/** RESET_PAGE_PATH is the server page a reset e-mail links to. */
export const RESET_PAGE_PATH = "/reset-password";

/** AUTH_TEXTS are the messages the sign-in service's failures carry, shown as they stand. */
export const AUTH_TEXTS = {
  invalidCredential: "Invalid credentials. Please try again or register your student number.",
  invalidEmail: "Invalid email address. Please enter a valid email.",
  tooManySignIns: "Too many sign-in attempts. Please try again later.",
  tooManyResetEmails: "Too many password reset e-mails were asked for. Please try again later.",
  studentNumberNotFound:
    "No account found associated with this student number. Please sign in or register again.",
  studentNumberTaken: "Student number has already been registered",
  emailTaken: "Email has already been registered",
  noResidence: "No matching residence found for this student number",
  incompleteEntry:
    "The pre-registration of this student number is incomplete. Please contact your residence coordinator.",
  weakPassword: "The password is too weak. Please use a stronger password.",
  unknownStudentType: "Please select your academic year from the list offered.",
} as const;
