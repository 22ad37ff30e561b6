import { AUTH_CODES, AUTH_TEXTS } from "../../../protocol/auth_api";
import { failureText } from "../helpers/failure_text";
import {
  AuthError,
  type AuthService,
  type AuthUser,
  type Registration,
} from "../platform/auth_service";
import { readCameraPermission } from "../platform/camera_permission";
import type { DocumentData, DocumentReference, DocumentStore } from "../platform/document_store";
import type { Navigator, RouteSpec } from "../platform/navigation/route";
import { registrationErrorText, signInErrorText } from "./auth_error_texts";

export type { Registration };

/** StartScreenInputs are what the start screen and the camera permission screen are given. */
export interface StartScreenInputs {
  studentNumber?: string | undefined;
  email?: string | undefined;
  isLoggedIn: boolean;
  /** fromKept starts from what the phone kept of its last start (the app shell's warm start). */
  fromKept?: boolean | undefined;
}

/**
 * AccountRoutes build the screens the account service navigates to. The screens live above
 * this layer, so whoever makes an Auth hands them in (pages/account_routes.ts).
 */
export interface AccountRoutes {
  loginScreen(): RouteSpec;
  permissionsPage(inputs: StartScreenInputs): RouteSpec;
  splashScreen(inputs: StartScreenInputs): RouteSpec;
}

/** AuthScreen is the calling screen: its navigator and its still-shown check. */
export interface AuthScreen {
  navigator: Navigator;
  isShown: () => boolean;
}

/** NewUser is what registerNewUser writes: the typed values plus residence and role. */
export interface NewUser extends Registration {
  isCoordinator: boolean;
  residence: DocumentReference | null;
}

/** DeleteUserRequest names the account to soft-delete and the confirmation typed for it. */
export interface DeleteUserRequest {
  expectedConfirmation: string;
  enteredConfirmation: string;
  /** deleteAccount also removes the sign-in account (only the account holder does this). */
  deleteAccount: boolean;
  studentNumber: string;
  userReference: DocumentReference;
}

/** CONFIRMATION_FAILED_TEXT is the failure of a confirmation typed wrongly. */
const CONFIRMATION_FAILED_TEXT = "Confirmation failed. Please try again";
/** NO_NEW_USER_TEXT is the failure of an account creation that returned no user. */
const NO_NEW_USER_TEXT = "An error has occurred. Please try again later.";

const STUDENT_NUMBER_TAKEN = AUTH_TEXTS.studentNumberTaken;
const EMAIL_TAKEN = AUTH_TEXTS.emailTaken;
const NO_RESIDENCE = AUTH_TEXTS.noResidence;

/**
 * Auth is the account service: sign-in and what follows it, registration against the
 * pre-registered student numbers, soft deletion and sign-out. Screens make one on the spot.
 * Sign-in and registration failures come out as the fixed texts of auth_error_texts.ts.
 */
export class Auth {
  constructor(
    private readonly auth: AuthService,
    private readonly store: DocumentStore,
    private readonly routes: AccountRoutes,
  ) {}

  /**
   * signInWithEmail signs in with the e-mail in lower case and the password as given, then
   * opens the camera permission screen or the start screen for `studentNumber`.
   */
  async signInWithEmail(
    screen: AuthScreen,
    email: string,
    password: string,
    studentNumber: string,
  ): Promise<void> {
    try {
      await this.auth.signIn(email.toLowerCase(), password);
      await this.openStartScreen(screen, { studentNumber, isLoggedIn: true });
    } catch (failure) {
      throw new Error(signInErrorText(codeOf(failure)));
    }
  }

  /**
   * signInWithStudentNumber is the sign-in screen's lookup and signInWithEmail in one: the
   * server finds the live account with that number (a phone that is signed out may not read
   * `users`). An unknown or deleted number fails with the lookup text.
   */
  async signInWithStudentNumber(
    screen: AuthScreen,
    studentNumber: string,
    password: string,
  ): Promise<void> {
    try {
      await this.auth.signInWithStudentNumber(studentNumber, password);
      await this.openStartScreen(screen, { studentNumber, isLoggedIn: true });
    } catch (failure) {
      throw new Error(signInErrorText(codeOf(failure)));
    }
  }

  /**
   * openStartScreen reads the camera permission without asking and, while the screen is still
   * shown, makes the camera permission screen (status denied) or the start screen the only
   * screen of the stack.
   */
  async openStartScreen(screen: AuthScreen, inputs: StartScreenInputs): Promise<void> {
    const status = await readCameraPermission();
    if (!screen.isShown()) return;
    const next =
      status === "denied" ? this.routes.permissionsPage(inputs) : this.routes.splashScreen(inputs);
    void screen.navigator.replaceAll(next);
  }

  /**
   * registerUser registers a newcomer. The server runs the checks in order (student number
   * free, e-mail free, student number pre-registered) and then writes the account and its
   * `users` document, taking residence and role from the pre-registration; a failed check
   * passes on its own text, a refusal of the sign-in service its mapped text.
   */
  async registerUser(registration: Registration): Promise<void> {
    try {
      await this.auth.register(registration);
    } catch (failure) {
      if (failure instanceof AuthError && failure.code !== AUTH_CODES.registrationRejected) {
        throw new Error(registrationErrorText(failure.code));
      }
      throw failure;
    }
  }

  /**
   * registerNewUser creates the sign-in account (now signed in) and writes its `users`
   * document from the app. The Tavelo server lets only its own sign-up write new `users`
   * documents, so the app registers through registerUser; this serves stores that allow it.
   */
  async registerNewUser(user: NewUser): Promise<void> {
    let created: AuthUser | null;
    try {
      created = await this.auth.createUser(user.email, user.password);
    } catch (failure) {
      if (failure instanceof AuthError) throw new Error(registrationErrorText(failure.code));
      throw failure;
    }
    if (!created) throw new Error(NO_NEW_USER_TEXT);
    const now = new Date();
    await this.store.set(this.store.doc("users", created.uid), {
      Name: user.name,
      Surname: user.surname,
      StudentNumber: user.studentNumber.trim(),
      ContactNumber: user.contactNumber.trim(),
      Email: user.email.trim().toLowerCase(),
      Residence: user.residence,
      CreatedAt: now,
      UpdatedAt: now,
      DeletedAt: null,
      IsCoordinator: user.isCoordinator,
      StudentType: user.studentType,
    });
  }

  /** validateStudentNumberWithResidence returns the number's pre-registration entry. */
  async validateStudentNumberWithResidence(studentNumber: string): Promise<DocumentData> {
    const [entry] = await this.store.query({
      collection: "studentResidenceList",
      filters: [{ kind: "eq", key: "StudentNumber", value: studentNumber }],
      limit: 1,
    });
    if (!entry) throw new Error(NO_RESIDENCE);
    return entry.data;
  }

  /** checkEmailNotExist fails when a live account has this e-mail. */
  async checkEmailNotExist(email: string): Promise<void> {
    if (await this.liveUserExists("Email", email)) throw new Error(EMAIL_TAKEN);
  }

  /** checkStudentNumberNotExist fails when a live account has this student number. */
  async checkStudentNumberNotExist(studentNumber: string): Promise<void> {
    if (await this.liveUserExists("StudentNumber", studentNumber)) {
      throw new Error(STUDENT_NUMBER_TAKEN);
    }
  }

  /**
   * deleteUser soft-deletes an account once the exact confirmation has been typed: it marks
   * the `users` document deleted, removes the number's pre-registrations and, when
   * `deleteAccount` is set and someone is signed in, the sign-in account too. Not atomic: a
   * failing later step leaves the earlier ones done.
   */
  async deleteUser(request: DeleteUserRequest): Promise<void> {
    if (request.enteredConfirmation !== request.expectedConfirmation) {
      throw new Error(CONFIRMATION_FAILED_TEXT);
    }
    const now = new Date();
    await this.store.update(request.userReference, { DeletedAt: now, UpdatedAt: now });
    await this.deleteUserFromResidenceList(request.studentNumber);
    if (request.deleteAccount && this.auth.currentUser !== null) await this.auth.deleteUser();
  }

  /**
   * deleteUserFromResidenceList starts removing every pre-registration of the number and
   * returns without waiting for the removals; a failed one is only noted on the console.
   */
  async deleteUserFromResidenceList(studentNumber: string): Promise<void> {
    const entries = await this.store.query({
      collection: "studentResidenceList",
      filters: [{ kind: "eq", key: "StudentNumber", value: studentNumber }],
    });
    for (const entry of entries) {
      this.store.delete(entry.reference).catch((failure: unknown) => {
        console.debug(`Could not remove ${entry.reference.path}: ${failureText(failure)}`);
      });
    }
  }

  /**
   * signOut signs out, then replaces the calling screen with the sign-in screen, or with `next`
   * for a caller that goes on elsewhere: one change of screens, so no sign-in screen is drawn
   * only to be replaced while the student types on it.
   */
  async signOut(screen: AuthScreen, next?: RouteSpec): Promise<void> {
    await this.auth.signOut();
    if (screen.isShown()) void screen.navigator.replace(next ?? this.routes.loginScreen());
  }

  /** currentUser is the signed-in user, or null. */
  currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  private async liveUserExists(key: "Email" | "StudentNumber", value: string): Promise<boolean> {
    const found = await this.store.query({
      collection: "users",
      filters: [
        { kind: "isNull", key: "DeletedAt" },
        { kind: "eq", key, value },
      ],
      limit: 1,
    });
    return found.length > 0;
  }
}

/** getEmail is the signed-in user's e-mail, or null when nobody is signed in. */
export function getEmail(auth: AuthService): string | null {
  return auth.currentUser?.email ?? null;
}

/** checkAuthStatus tells whether someone is signed in. */
export function checkAuthStatus(auth: AuthService): boolean {
  return auth.currentUser !== null;
}

function codeOf(failure: unknown): string | undefined {
  return failure instanceof AuthError ? failure.code : undefined;
}
