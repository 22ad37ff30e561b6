/*
 * Implements the app's AuthService in memory for tests, keeping accounts, failure counts and the
 * current user itself and reading and writing profiles in a MemoryDocumentStore. Each asynchronous
 * operation first takes a forced error, if a test has set one, and only then does its work.
 * Sign-in by e-mail and by student number meet in `checkPassword`, while `createUser` and
 * `register` meet in `create`. An account and its document in "users" are tied by the uid, which
 * is how a student number leads to an account.
 */
import { AUTH_CODES, AUTH_TEXTS, MIN_PASSWORD_LENGTH } from "../../protocol/auth_api";
import { isValidEmailAddress } from "../../domain/email_address";
import { isOfferedStudentType } from "../../domain/student_type_offer";
import { DocumentReference } from "../../protocol/values";
import {
  AuthError,
  type AuthService,
  type AuthUser,
  type Registration,
} from "../../app/src/platform/auth_service";
import type { MemoryDocumentStore } from "./memory_document_store";

/** MemoryAccount is one account a MemoryAuthService knows. */
export interface MemoryAccount {
  uid: string;
  email: string;
  password: string;
}

/** AuthOperation names an operation whose next call a test can make fail. */
export type AuthOperation = Exclude<keyof AuthService, "currentUser">;

// The same allowance as the server: ten failed sign-ins per account, then a refusal.
const MAX_FAILED_SIGN_INS = 10;

/**
 * MemoryAuthService behaves like the server's sign-in service, in memory, with its codes and
 * texts: the signed-out lookups and the registration's writes go to a MemoryDocumentStore, so
 * sign-in and registration screens can be tested without a server. Tests preset accounts with
 * `addAccount`, sign someone in with `signInAs` and force a failure with `failNext`.
 */
export class MemoryAuthService implements AuthService {
  /**
   * Keyed by the trimmed, lower-case e-mail, so every lookup must bring an address into that form
   * first.
   */
  private readonly accounts = new Map<string, MemoryAccount>();
  /**
   * Failed sign-ins since the last success, by account e-mail, or by "uid:" and the uid when a
   * user document has no account. Counts do not expire with time.
   */
  private readonly failures = new Map<string, number>();
  /**
   * Holds at most one error per operation; a second `failNext` before the call replaces the first.
   */
  private readonly forced = new Map<AuthOperation, AuthError>();
  private user: AuthUser | null = null;
  private nextUid = 0;
  /** resetEmails lists the addresses reset e-mails were sent to, in order. */
  readonly resetEmails: string[] = [];

  constructor(private readonly store: MemoryDocumentStore) {}

  /** addAccount presets an account (e-mail stored lower-case) and returns it. */
  addAccount(account: { email: string; password: string; uid?: string }): MemoryAccount {
    // The object returned is the one the map holds, so a change to its password takes effect at
    // the next sign-in. Presets skip the address and password rules of `create`, and a preset with
    // an e-mail already present replaces that account.
    const stored = {
      uid: account.uid ?? this.newUid(),
      email: account.email.trim().toLowerCase(),
      password: account.password,
    };
    this.accounts.set(stored.email, stored);
    return stored;
  }

  /** account finds a preset or registered account by e-mail. */
  account(email: string): MemoryAccount | undefined {
    return this.accounts.get(email.trim().toLowerCase());
  }

  /** signInAs makes an account the current user, as a remembered sign-in would. */
  signInAs(email: string): AuthUser {
    const account = this.account(email);
    // A plain Error rather than an AuthError: the test named an account it never set up, which is
    // not a sign-in failure a screen should handle.
    if (!account) throw new Error(`No account ${email}`);
    this.user = { uid: account.uid, email: account.email };
    return this.user;
  }

  /** failNext makes the next call of an operation fail with this code (and text). */
  failNext(operation: AuthOperation, code: string, message = `Forced failure: ${code}`): void {
    this.forced.set(operation, new AuthError(code, message));
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  async init(): Promise<void> {
    this.takeForced("init");
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    // Thrown inside an async method, the forced error reaches the caller as a rejected promise, as
    // a real failure would.
    this.takeForced("signIn");
    const stored = email.trim().toLowerCase();
    if (!isValidEmailAddress(stored)) throw new AuthError("invalid-email", AUTH_TEXTS.invalidEmail);
    // An unknown address goes on as undefined, so it fails with the same code as a wrong password
    // and is counted too.
    return this.checkPassword(this.accounts.get(stored), stored, password);
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    this.takeForced("createUser");
    return this.create(email, password);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.takeForced("sendPasswordResetEmail");
    const stored = email.trim().toLowerCase();
    if (!isValidEmailAddress(stored)) throw new AuthError("invalid-email", AUTH_TEXTS.invalidEmail);
    if (this.accounts.has(stored)) this.resetEmails.push(stored);
  }

  async signOut(): Promise<void> {
    this.takeForced("signOut");
    this.user = null;
  }

  async deleteUser(): Promise<void> {
    this.takeForced("deleteUser");
    // A forced error has already been thrown by now, so it shows even when nobody is signed in.
    if (!this.user) return;
    this.accounts.delete(this.user.email);
    this.user = null;
  }

  async signInWithStudentNumber(studentNumber: string, password: string): Promise<AuthUser> {
    this.takeForced("signInWithStudentNumber");
    const uid = await this.liveUserId(studentNumber);
    // The map is keyed by e-mail, so finding an account by uid means going through its values.
    const account = [...this.accounts.values()].find((a) => a.uid === uid);
    // Using the account's e-mail as the key makes both ways of signing in share one count: six
    // failures by e-mail and four by student number reach the limit of ten.
    return this.checkPassword(account, account?.email ?? `uid:${uid}`, password);
  }

  async sendPasswordResetByStudentNumber(studentNumber: string): Promise<void> {
    this.takeForced("sendPasswordResetByStudentNumber");
    const uid = await this.liveUserId(studentNumber);
    const account = [...this.accounts.values()].find((a) => a.uid === uid);
    // A live user document need not have an account here, for example when a test wrote the
    // document straight to the store.
    if (!account) {
      throw new AuthError(AUTH_CODES.studentNumberNotFound, AUTH_TEXTS.studentNumberNotFound);
    }
    this.resetEmails.push(account.email);
  }

  /**
   * Runs every check against the store before creating the account, so a registration refused by
   * one of them leaves no account and nobody newly signed in. The order decides which text is
   * shown when several checks would fail.
   */
  async register(registration: Registration): Promise<AuthUser> {
    this.takeForced("register");
    const { studentNumber, email, password } = registration;
    const rejected = (text: string) => new AuthError(AUTH_CODES.registrationRejected, text);
    if ((await this.liveUsers("StudentNumber", studentNumber)).length > 0) {
      throw rejected(AUTH_TEXTS.studentNumberTaken);
    }
    if ((await this.liveUsers("Email", email)).length > 0) throw rejected(AUTH_TEXTS.emailTaken);
    const [entry] = await this.store.query({
      collection: "studentResidenceList",
      filters: [{ kind: "eq", key: "StudentNumber", value: studentNumber }],
      limit: 1,
    });
    if (!entry) throw rejected(AUTH_TEXTS.noResidence);
    const { ResidenceReference: residence, IsCoordinator: isCoordinator } = entry.data;
    // A missing or non-boolean flag is refused rather than read as false, so the user document
    // always gets a real boolean.
    if (typeof isCoordinator !== "boolean") throw rejected(AUTH_TEXTS.incompleteEntry);
    const types = await this.store.readCollection("studentTypes");
    if (
      !isOfferedStudentType(
        registration.studentType,
        types.map((type) => type.data),
      )
    ) {
      throw rejected(AUTH_TEXTS.unknownStudentType);
    }
    // May still refuse the address or a short password with its own codes; it throws before the
    // user document is written.
    const user = this.create(email, password);
    // One value for both timestamps, so CreatedAt and UpdatedAt start out equal.
    const now = new Date();
    // The uid becomes the document id, which `liveUserId` later returns to find the account. A
    // residence that is not a reference is stored as null instead of failing the registration.
    await this.store.set(this.store.doc("users", user.uid), {
      Name: registration.name,
      Surname: registration.surname,
      StudentNumber: studentNumber.trim(),
      ContactNumber: registration.contactNumber.trim(),
      Email: user.email,
      Residence: residence instanceof DocumentReference ? residence : null,
      CreatedAt: now,
      UpdatedAt: now,
      DeletedAt: null,
      IsCoordinator: isCoordinator,
      StudentType: registration.studentType,
    });
    return user;
  }

  private create(email: string, password: string): AuthUser {
    const stored = email.trim().toLowerCase();
    if (!isValidEmailAddress(stored)) throw new AuthError("invalid-email", AUTH_TEXTS.invalidEmail);
    // A password of exactly the minimum length passes. It is not trimmed, so blanks count.
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError("weak-password", AUTH_TEXTS.weakPassword);
    }
    if (this.accounts.has(stored)) {
      throw new AuthError("email-already-in-use", AUTH_TEXTS.emailTaken);
    }
    const account = this.addAccount({ email: stored, password });
    this.user = { uid: account.uid, email: account.email };
    return this.user;
  }

  private checkPassword(
    account: MemoryAccount | undefined,
    key: string,
    password: string,
  ): AuthUser {
    // The limit is tested before the password, so a locked account refuses the right one too, and
    // refused attempts do not raise the count. Since only a success clears the count, a locked key
    // stays locked for the life of this object.
    const failures = this.failures.get(key) ?? 0;
    if (failures >= MAX_FAILED_SIGN_INS) {
      throw new AuthError("too-many-requests", AUTH_TEXTS.tooManySignIns);
    }
    if (!account || account.password !== password) {
      this.failures.set(key, failures + 1);
      throw new AuthError("invalid-credential", AUTH_TEXTS.invalidCredential);
    }
    this.failures.delete(key);
    this.user = { uid: account.uid, email: account.email };
    return this.user;
  }

  private async liveUserId(studentNumber: string): Promise<string> {
    const [user] = await this.liveUsers("StudentNumber", studentNumber);
    if (!user) {
      throw new AuthError(AUTH_CODES.studentNumberNotFound, AUTH_TEXTS.studentNumberNotFound);
    }
    return user.id;
  }

  /**
   * Finds users whose DeletedAt is present and null; a document without the key does not match.
   * One result is enough, as callers only need to know whether somebody holds the value, or who.
   */
  private liveUsers(key: "StudentNumber" | "Email", value: string) {
    return this.store.query({
      collection: "users",
      filters: [
        { kind: "isNull", key: "DeletedAt" },
        { kind: "eq", key, value },
      ],
      limit: 1,
    });
  }

  private takeForced(operation: AuthOperation): void {
    const error = this.forced.get(operation);
    if (!error) return;
    // Removed before the throw, so just one call fails and the next runs normally.
    this.forced.delete(operation);
    throw error;
  }

  private newUid(): string {
    // Counts up before use, so the first uid is "memuser0000000000001"; the padding keeps the
    // length the same as the number grows.
    return `memuser${String(++this.nextUid).padStart(13, "0")}`;
  }
}
