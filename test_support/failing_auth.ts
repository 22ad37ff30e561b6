import {
  AuthError,
  type AuthService,
  type AuthUser,
  type Registration,
} from "../app/src/platform/auth_service";

/** AuthOperation names an operation of the sign-in service. */
export type AuthOperation = Exclude<keyof AuthService, "currentUser">;

/**
 * FailingAuth passes every call on to the real sign-in service, except that a test can make
 * the next call of one operation fail with a given code: the failures a real server cannot be
 * brought to give on demand (its mail refused, the network gone).
 */
export class FailingAuth implements AuthService {
  private readonly forced = new Map<AuthOperation, AuthError>();

  constructor(readonly inner: AuthService) {}

  /** failNext makes the next call of an operation fail with this code (and text). */
  failNext(operation: AuthOperation, code: string, message = `Forced failure: ${code}`): void {
    this.forced.set(operation, new AuthError(code, message));
  }

  get currentUser(): AuthUser | null {
    return this.inner.currentUser;
  }

  async init(): Promise<void> {
    this.takeForced("init");
    return this.inner.init();
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    this.takeForced("signIn");
    return this.inner.signIn(email, password);
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    this.takeForced("createUser");
    return this.inner.createUser(email, password);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.takeForced("sendPasswordResetEmail");
    return this.inner.sendPasswordResetEmail(email);
  }

  async signOut(): Promise<void> {
    this.takeForced("signOut");
    return this.inner.signOut();
  }

  async deleteUser(): Promise<void> {
    this.takeForced("deleteUser");
    return this.inner.deleteUser();
  }

  async signInWithStudentNumber(studentNumber: string, password: string): Promise<AuthUser> {
    this.takeForced("signInWithStudentNumber");
    return this.inner.signInWithStudentNumber(studentNumber, password);
  }

  async sendPasswordResetByStudentNumber(studentNumber: string): Promise<void> {
    this.takeForced("sendPasswordResetByStudentNumber");
    return this.inner.sendPasswordResetByStudentNumber(studentNumber);
  }

  async register(registration: Registration): Promise<AuthUser> {
    this.takeForced("register");
    return this.inner.register(registration);
  }

  private takeForced(operation: AuthOperation): void {
    const error = this.forced.get(operation);
    if (!error) return;
    this.forced.delete(operation);
    throw error;
  }
}
