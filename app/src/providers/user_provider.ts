import { ALREADY_ADDED } from "../../../protocol/pre_registration_texts";
import type { Participation } from "../classes/participation";
import { UserClass } from "../classes/user_class";
import type { DocumentReference, DocumentStore, QueryDocument } from "../platform/document_store";
import { ChangeNotifier, readLoaded } from "./change_notifier";
import { partition } from "./partition";

/**
 * UserProvider keeps the signed-in user and the live accounts of that user's residence. The
 * pending and active student lists observe it.
 */
export class UserProvider extends ChangeNotifier {
  private _user: UserClass | null | undefined;
  private _users: UserClass[] | undefined;
  // The latest load of `_users`, so a screen can wait for one the start-up left running.
  private usersLoad:
    { residence: DocumentReference; done: Promise<void>; finished: boolean } | undefined;

  constructor(private readonly store: DocumentStore) {
    super();
  }

  /** user is the signed-in user, or null when the last lookup found none. */
  get user(): UserClass | null {
    return readLoaded(this._user, "The signed-in user");
  }

  /** hasUser tells whether a lookup of the signed-in user has run, so `user` can be read. */
  get hasUser(): boolean {
    return this._user !== undefined;
  }

  /** users are the live accounts of the user's residence, coordinators included. */
  get users(): UserClass[] {
    return readLoaded(this._users, "The residence's users");
  }

  /** fetchUserByStudentNumber loads the live account with that student number, as typed. */
  async fetchUserByStudentNumber(studentNumber: string): Promise<void> {
    await this.fetchUserBy(
      "StudentNumber",
      studentNumber,
      "No account found associated with this student number. Please sign in or register again.",
    );
  }

  /** fetchUserByEmail loads the live account with that e-mail; the caller lower-cases it. */
  async fetchUserByEmail(email: string): Promise<void> {
    await this.fetchUserBy(
      "Email",
      email,
      "Account could not be found. Please sign in or register again.",
    );
  }

  /** fetchUsers loads every live account of a residence. */
  fetchUsers(residence: DocumentReference): Promise<void> {
    const load = { residence, done: this.queryUsers(residence), finished: false };
    load.done.then(
      () => (load.finished = true),
      () => undefined,
    );
    this.usersLoad = load;
    return load.done;
  }

  /** hasUsers tells whether the latest load of `users` has finished, so they can be read now. */
  get hasUsers(): boolean {
    return this.usersLoad ? this.usersLoad.finished : this._users !== undefined;
  }

  /**
   * startFetchingUsers begins fetchUsers without waiting for it: the start-up shows the home
   * screen meanwhile, and the screens that list the residence call ensureUsers.
   */
  startFetchingUsers(residence: DocumentReference): void {
    // A failure is reported by the ensureUsers that retries it, not here.
    this.fetchUsers(residence).catch(() => undefined);
  }

  /**
   * ensureUsers returns `users` once the latest load has finished; a load that failed is tried
   * once more, and its failure then reaches the caller.
   */
  async ensureUsers(): Promise<UserClass[]> {
    const load = this.usersLoad;
    if (!load) return this.users;
    try {
      await load.done;
    } catch {
      if (this.usersLoad !== load) return this.ensureUsers();
      await this.fetchUsers(load.residence);
    }
    // A newer load started meanwhile (a reload after a removal): wait for that one instead.
    if (this.usersLoad !== load) return this.ensureUsers();
    return this.users;
  }

  /**
   * fetchEventParticipants returns the live accounts that made these attendances, without
   * storing them; ids go to the store in chunks of 30, the most one query takes, all chunks at
   * once, and the results keep the order of the chunks.
   */
  async fetchEventParticipants(participations: readonly Participation[]): Promise<UserClass[]> {
    const ids = participations.map((participation) => participation.studentReference.id);
    const chunks = await Promise.all(
      partition(ids).map((chunk) =>
        this.store.query({
          collection: "users",
          filters: [
            { kind: "isNull", key: "DeletedAt" },
            { kind: "idIn", ids: chunk },
          ],
        }),
      ),
    );
    return chunks.flat().map(readUser);
  }

  /**
   * fetchPendingStudents returns the residence's pre-registered student numbers that have no
   * account among `users` yet, in store order. Waits for a load of `users` under way.
   */
  async fetchPendingStudents(residence: DocumentReference): Promise<UserClass[]> {
    const registered = new Set((await this.ensureUsers()).map((user) => user.studentNumber));
    const docs = await this.store.query({
      collection: "studentResidenceList",
      filters: [{ kind: "eq", key: "ResidenceReference", value: residence }],
    });
    if (docs.length === 0) throw new Error("No students have been registered for this residence");
    return docs.map(readUser).filter((pending) => !registered.has(pending.studentNumber));
  }

  /** registerNewPendingStudent pre-registers a student number, unique across residences. */
  async registerNewPendingStudent(
    studentNumber: string,
    isCoordinator: boolean,
    residence: DocumentReference,
  ): Promise<void> {
    const existing = await this.store.query({
      collection: "studentResidenceList",
      filters: [{ kind: "eq", key: "StudentNumber", value: studentNumber }],
      limit: 1,
    });
    if (existing.length > 0) throw new Error(ALREADY_ADDED);
    await this.store.add("studentResidenceList", {
      IsCoordinator: isCoordinator,
      ResidenceReference: residence,
      StudentNumber: studentNumber,
    });
  }

  /** partition splits a list into chunks of 30 (see the free function of the same name). */
  partition<T>(list: readonly T[]): T[][] {
    return partition(list);
  }

  private async queryUsers(residence: DocumentReference): Promise<void> {
    const docs = await this.store.query({
      collection: "users",
      filters: [
        { kind: "isNull", key: "DeletedAt" },
        { kind: "eq", key: "Residence", value: residence },
      ],
    });
    this._users = docs.map(readUser);
    this.notifyListeners();
  }

  private async fetchUserBy(key: string, value: string, notFound: string): Promise<void> {
    const docs = await this.store.query({
      collection: "users",
      filters: [
        { kind: "isNull", key: "DeletedAt" },
        { kind: "eq", key, value },
      ],
    });
    const first = docs[0];
    if (!first) {
      this._user = null;
      throw new Error(notFound);
    }
    this._user = readUser(first);
    this.notifyListeners();
  }
}

function readUser(doc: QueryDocument): UserClass {
  const user = UserClass.fromMap(doc.data);
  user.reference = doc.reference;
  return user;
}
