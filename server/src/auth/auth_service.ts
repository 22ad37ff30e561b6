import { AUTH_CODES, AUTH_TEXTS } from "../../../protocol/auth_api";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import { ACCOUNTS } from "../store/schema";
import { createAccountWrite, findAccountByEmail, getAccount } from "./accounts";
import { AuthError } from "./auth_error";
import { systemClock, type Clock } from "./clock";
import { isValidEmailAddress, normalizeEmail } from "../../../domain/email_address";
import type { Mailer } from "./mailer";
import { hashPassword, MIN_PASSWORD_LENGTH } from "./passwords";
import { resetPassword, sendResetEmail, type ResetOutcome } from "./password_reset";
import { registerUser, REGISTRATION_TEXTS, type ServerRegistration } from "./registration";
import { findLiveResetToken, resetTokenRemovals } from "./reset_tokens";
import { createSession, findSessionUid, revokeSession, sessionRevocations } from "./sessions";
import { countedLookup } from "./lookup_throttle";
import { checkSignIn } from "./sign_in";
import { findLiveUsersBy } from "./student_numbers";

/** SignedInUser is what the app learns about the signed-in account. */
interface SignedInUser {
  uid: string;
  email: string;
  studentNumber?: string;
}

/** SignedIn is a successful sign-in: the user and the new session's secret token. */
export interface SignedIn {
  user: SignedInUser;
  token: string;
}

/** STUDENT_NUMBER_NOT_FOUND is the code of a student number without a live account. */
const STUDENT_NUMBER_NOT_FOUND = AUTH_CODES.studentNumberNotFound;

/** NOT_FOUND_BY_STUDENT_NUMBER is that failure's text. */
export const NOT_FOUND_BY_STUDENT_NUMBER = AUTH_TEXTS.studentNumberNotFound;

/** AuthServiceOptions is what the sign-in service stands on. */
export interface AuthServiceOptions {
  engine: DocumentEngine;
  mailer: Mailer;
  /**
   * publicUrl is where phones reach the server; reset links point there. A function, since the
   * server may learn its real address only once it listens.
   */
  publicUrl: string | (() => string);
  clock?: Clock;
}

/**
 * AuthService is the server's sign-in service. Operations that open a session return its token;
 * the HTTP layer keeps it in the session cookie and hands it back as `token`.
 */
export interface AuthService {
  currentUser(token: string | undefined): Promise<SignedInUser | null>;
  resolveCaller(token: string | undefined): Promise<Caller>;
  signIn(email: string, password: string, address: string): Promise<SignedIn>;
  signInByStudentNumber(
    studentNumber: string,
    password: string,
    address: string,
  ): Promise<SignedIn>;
  createUser(email: string, password: string): Promise<SignedIn>;
  /** register and the lookups by student number count unknown numbers against `address`. */
  register(registration: ServerRegistration, address: string): Promise<SignedIn>;
  sendPasswordResetEmail(email: string): Promise<void>;
  sendPasswordResetByStudentNumber(studentNumber: string, address: string): Promise<void>;
  signOut(token: string | undefined): Promise<void>;
  deleteUser(token: string | undefined): Promise<void>;
  /** isResetTokenLive tells whether a reset link still works, without using it up. */
  isResetTokenLive(token: unknown): Promise<boolean>;
  resetPassword(token: unknown, newPassword: string): Promise<ResetOutcome>;
}

/** createAuthService builds the sign-in service over the document engine. */
export function createAuthService(options: AuthServiceOptions): AuthService {
  const { engine, publicUrl } = options;
  const clock = options.clock ?? systemClock;
  const mailContext = {
    engine,
    clock,
    mailer: options.mailer,
    publicUrl: typeof publicUrl === "string" ? () => publicUrl : publicUrl,
  };

  const open = async (user: SignedInUser): Promise<SignedIn> => ({
    user,
    token: await createSession(engine, user.uid, clock),
  });

  const liveUserByStudentNumber = (studentNumber: string, address: string) =>
    countedLookup(
      engine,
      address,
      clock,
      async () => {
        const [user] = await findLiveUsersBy(engine, "StudentNumber", studentNumber, 1);
        if (!user) throw new AuthError(STUDENT_NUMBER_NOT_FOUND, NOT_FOUND_BY_STUDENT_NUMBER);
        return user;
      },
      (error) => error instanceof AuthError && error.code === STUDENT_NUMBER_NOT_FOUND,
    );

  const service: AuthService = {
    async currentUser(token) {
      const uid = await findSessionUid(engine, token, clock);
      if (!uid) return null;
      const account = await getAccount(engine, uid);
      return account ? { uid, email: account.email } : null;
    },

    async resolveCaller(token) {
      const uid = await findSessionUid(engine, token, clock);
      return uid ? { uid } : null;
    },

    async signIn(email, password, address) {
      const account = await checkSignIn(engine, { email }, password, address, clock);
      return open({ uid: account.uid, email: account.email });
    },

    async signInByStudentNumber(studentNumber, password, address) {
      const user = await liveUserByStudentNumber(studentNumber, address);
      // The account of that `users` document: its id is the user id, whatever e-mail the
      // profile shows now.
      const account = await checkSignIn(engine, { uid: user.id }, password, address, clock);
      const number = user.data.StudentNumber;
      return open({
        uid: account.uid,
        email: account.email,
        ...(typeof number === "string" ? { studentNumber: number } : {}),
      });
    },

    async createUser(email, password) {
      const stored = normalizeEmail(email);
      if (!isValidEmailAddress(stored)) {
        throw new AuthError("invalid-email", REGISTRATION_TEXTS.invalidEmail);
      }
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw new AuthError("weak-password", REGISTRATION_TEXTS.weakPassword);
      }
      const uid = engine.newId();
      try {
        await engine.commit([
          createAccountWrite(uid, stored, await hashPassword(password), clock.now()),
        ]);
      } catch (error) {
        if (error instanceof StoreError && error.code === "already-exists") {
          throw new AuthError("email-already-in-use", REGISTRATION_TEXTS.emailTaken);
        }
        throw error;
      }
      return open({ uid, email: stored });
    },

    async register(registration, address) {
      const user = await countedLookup(
        engine,
        address,
        clock,
        () => registerUser(engine, registration, clock),
        (error) => error instanceof AuthError && error.message === REGISTRATION_TEXTS.noResidence,
      );
      return open({ ...user, studentNumber: registration.studentNumber.trim() });
    },

    async sendPasswordResetEmail(email) {
      const stored = normalizeEmail(email);
      if (!isValidEmailAddress(stored)) {
        throw new AuthError("invalid-email", REGISTRATION_TEXTS.invalidEmail);
      }
      const account = await findAccountByEmail(engine, stored);
      // An unknown address answers like a known one, so this cannot probe for accounts.
      if (account) await sendResetEmail(mailContext, account);
    },

    async sendPasswordResetByStudentNumber(studentNumber, address) {
      const user = await liveUserByStudentNumber(studentNumber, address);
      const account = await getAccount(engine, user.id);
      if (!account) throw new AuthError(STUDENT_NUMBER_NOT_FOUND, NOT_FOUND_BY_STUDENT_NUMBER);
      await sendResetEmail(mailContext, account);
    },

    async signOut(token) {
      await revokeSession(engine, token);
    },

    async deleteUser(token) {
      const uid = await findSessionUid(engine, token, clock);
      if (!uid) return;
      await engine.commit([
        { kind: "delete", collection: ACCOUNTS, id: uid },
        ...(await sessionRevocations(engine, uid)),
        ...(await resetTokenRemovals(engine, uid)),
      ]);
    },

    async isResetTokenLive(token) {
      return (await findLiveResetToken(engine, token, clock)) !== null;
    },

    resetPassword: (token, newPassword) => resetPassword(engine, token, newPassword, clock),
  };
  return service;
}
