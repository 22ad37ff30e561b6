import {
  AUTH_CODES,
  AUTH_ROUTES,
  type AuthRequests,
  type AuthResponses,
  type AuthRoute,
  type WireAuthUser,
} from "../../../protocol/auth_api";
import { isErrorBody } from "../../../protocol/errors";
import { AuthError, type AuthService, type AuthUser, type Registration } from "./auth_service";
import { NETWORK_FAILURE_MESSAGE } from "./command_request";
import { noteFailureReference } from "./failure_reference";

/** RemoteAuthServiceOptions say where the server is and what to reach it with. */
export interface RemoteAuthServiceOptions {
  /** baseUrl is the server's address; by default the app's own origin. */
  baseUrl?: string;
  /** fetch replaces the global fetch (tests). */
  fetch?: typeof fetch;
  /** onSignedOut runs after a sign-out or an account deletion (to forget what was kept). */
  onSignedOut?: () => Promise<void>;
}

/**
 * RemoteAuthService is the sign-in service of the Tavelo server. The session is the server's
 * HttpOnly cookie, so it survives app restarts and scripts never see it; `init` asks the server
 * who is signed in. Every failure is an AuthError with the server's code and text, or
 * "network-request-failed" when the server cannot be reached.
 */
export class RemoteAuthService implements AuthService {
  private readonly baseUrl: string;
  private readonly fetchFunction: typeof fetch;
  private user: AuthUser | null = null;
  private readonly onSignedOut: () => Promise<void>;

  constructor(options: RemoteAuthServiceOptions = {}) {
    this.onSignedOut = options.onSignedOut ?? (() => Promise.resolve());
    this.baseUrl = (options.baseUrl ?? "").replace(/\/+$/, "");
    // Called through a wrapper: the browser's fetch refuses to run with another `this`.
    this.fetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  async init(): Promise<void> {
    const answer = await this.call("current", undefined);
    this.user = answer.user ? authUser(answer.user) : null;
  }

  /**
   * restore takes the account the phone kept from its last start as signed in, without asking
   * the server; `init` later asks it who really is.
   */
  restore(user: AuthUser): void {
    this.user = user;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.call("signIn", { email, password }));
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.call("createUser", { email, password }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call("resetPasswordEmail", { email });
  }

  async signOut(): Promise<void> {
    await this.call("signOut", {});
    this.user = null;
    await this.onSignedOut();
  }

  async deleteUser(): Promise<void> {
    await this.call("deleteUser", {});
    this.user = null;
    await this.onSignedOut();
  }

  async signInWithStudentNumber(studentNumber: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.call("signInByStudentNumber", { studentNumber, password }));
  }

  async sendPasswordResetByStudentNumber(studentNumber: string): Promise<void> {
    await this.call("resetPasswordByStudentNumber", { studentNumber });
  }

  async register(registration: Registration): Promise<AuthUser> {
    const { name, surname, studentNumber, contactNumber, email, password, studentType } =
      registration;
    const body = { name, surname, studentNumber, contactNumber, email, password, studentType };
    return this.signedIn(await this.call("register", body));
  }

  private signedIn(answer: { user: WireAuthUser }): AuthUser {
    this.user = authUser(answer.user);
    return this.user;
  }

  private async call<Route extends AuthRoute>(
    route: Route,
    body: AuthRequests[Route] | undefined,
  ): Promise<AuthResponses[Route]> {
    let response: Response;
    try {
      response = await this.fetchFunction(`${this.baseUrl}${AUTH_ROUTES[route]}`, {
        method: body === undefined ? "GET" : "POST",
        credentials: "include",
        ...(body === undefined
          ? {}
          : { headers: { "content-type": "application/json" }, body: JSON.stringify(body) }),
      });
    } catch {
      throw new AuthError(AUTH_CODES.networkRequestFailed, NETWORK_FAILURE_MESSAGE);
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      answer = undefined;
    }
    if (response.ok && answer !== null && typeof answer === "object" && !isErrorBody(answer)) {
      return answer as AuthResponses[Route];
    }
    if (isErrorBody(answer)) {
      noteFailureReference(answer.error.message, response);
      throw new AuthError(answer.error.code, answer.error.message);
    }
    // No error body: a proxy's page, or the connection broke mid-answer.
    throw new AuthError(
      response.status === 429 ? "too-many-requests" : "internal",
      `The server answered ${response.status} without an explanation. Please try again later.`,
    );
  }
}

function authUser(wire: WireAuthUser): AuthUser {
  if (typeof wire?.uid !== "string" || typeof wire.email !== "string") {
    throw new AuthError("internal", "The server sent an answer the app cannot read.");
  }
  return { uid: wire.uid, email: wire.email };
}
