import type { UserClass } from "../classes/user_class";
import type { DocumentReference } from "../platform/document_store";
import type { Providers } from "../providers/app_providers";

/** StartLookup names the account a start loads: by student number, else by e-mail. */
export interface StartLookup {
  studentNumber?: string | undefined;
  email?: string | undefined;
}

/** StartLoads are the loads a start leaves running once home can show: the residence's. */
export interface StartLoads {
  residenceLoaded: Promise<void>;
}

/** USER_NOT_FETCHED is the start's failure when no account can be named or found. */
const USER_NOT_FETCHED = "User details could not be fetched. Please try signing in again.";

/**
 * loadSignedInData loads what the home screen shows for a signed-in account: the student types
 * with the user, then events, attendance and residence together, each taken in the fixed order
 * so that the first failing step is the one reported. It resolves once the user's events and
 * attendance are in, with the residence's load (which may still run) in StartLoads. The residence's whole
 * user list loads alongside, for the screens that list the residence's students.
 */
export async function loadSignedInData(
  holders: Providers,
  { studentNumber, email }: StartLookup,
): Promise<StartLoads> {
  const { studentTypeProvider, userProvider, eventProvider, participationProvider } = holders;
  const { residenceProvider } = holders;
  const studentTypesLoaded = started(studentTypeProvider.fetchStudentTypes());
  let userLoaded: Promise<void>;
  if (studentNumber == null && email != null) {
    userLoaded = started(userProvider.fetchUserByEmail(email.toLowerCase()));
  } else if (studentNumber == null) {
    userLoaded = started(Promise.reject(new Error(USER_NOT_FETCHED)));
  } else {
    userLoaded = started(userProvider.fetchUserByStudentNumber(studentNumber));
  }
  await studentTypesLoaded;
  await userLoaded;
  const user = userProvider.user;
  if (!user?.reference) throw new Error(USER_NOT_FETCHED);
  const residence = requireResidence(user);
  const eventsLoaded = started(
    eventProvider.fetchEvents(user.isCoordinator, residence, user.studentType),
  );
  const attendanceLoaded = started(
    participationProvider.fetchPersonalParticipation(user.reference),
  );
  const residenceLoaded = started(residenceProvider.fetchResidence(residence));
  // The residence's whole user list is not needed for the home screen: the screens that
  // list the residence's students wait for it.
  userProvider.startFetchingUsers(residence);
  await eventsLoaded;
  await attendanceLoaded;
  return { residenceLoaded };
}

/** started marks a read that is awaited later, in its turn, so its failure is not unhandled. */
function started(read: Promise<void>): Promise<void> {
  read.catch(() => undefined);
  return read;
}

/** requireResidence treats an account without a residence like a residence that is missing. */
function requireResidence(user: UserClass | null): DocumentReference {
  if (!user?.residence) throw new Error("Residence could not be found");
  return user.residence;
}
