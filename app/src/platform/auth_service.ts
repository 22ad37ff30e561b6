import type { RegistrationRequest } from "../../../protocol/auth_api";
/** AuthUser is the signed-in account: its user id (the `users` document id) and e-mail. */
export interface AuthUser {
  uid: string;
  email: string;
}

/**
 * AuthError is a failure of the sign-in service with one of its codes ("wrong-password",
 * "user-not-found", "too-many-requests", ...); the account service turns codes into texts.
 */
export class AuthError extends Error {
  override name = "AuthError";
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Registration is what a newcomer types on the two registration screens. */
export type Registration = RegistrationRequest;

/**
 * AuthService is the e-mail and password sign-in service. The sign-in survives app restarts:
 * `init` restores it, after which `currentUser` answers at once.
 */
export interface AuthService {
  /** init restores the remembered sign-in; the app waits for it before anything else. */
  init(): Promise<void>;
  /** currentUser is the signed-in user, or null. */
  readonly currentUser: AuthUser | null;
  signIn(email: string, password: string): Promise<AuthUser>;
  createUser(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** deleteUser removes the current account; with nobody signed in it does nothing. */
  deleteUser(): Promise<void>;
  /** signInWithStudentNumber finds the live account with that number and signs in with it. */
  signInWithStudentNumber(studentNumber: string, password: string): Promise<AuthUser>;
  /** sendPasswordResetByStudentNumber finds the live account and sends its reset e-mail. */
  sendPasswordResetByStudentNumber(studentNumber: string): Promise<void>;
  /** register runs the registration checks, then creates the account and its `users` document. */
  register(registration: Registration): Promise<AuthUser>;
}
