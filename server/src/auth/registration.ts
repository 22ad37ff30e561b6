import { AUTH_CODES, AUTH_TEXTS, type RegistrationRequest } from "../../../protocol/auth_api";
import { DocumentReference, type DocumentData } from "../../../protocol/values";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import { createAccountWrite } from "./accounts";
import { AuthError } from "./auth_error";
import { systemClock, type Clock } from "./clock";
import { isValidEmailAddress, normalizeEmail } from "../../../domain/email_address";
import { isOfferedStudentType } from "../../../domain/student_type_offer";
import { hashPassword, MIN_PASSWORD_LENGTH } from "./passwords";
import { findLiveUsersBy, findPreRegistration } from "./student_numbers";

/** ServerRegistration is what a newcomer types on the two registration screens. */
export type ServerRegistration = RegistrationRequest;

/** REGISTRATION_REJECTED is the code of a failed registration check; its message is the text. */
const REGISTRATION_REJECTED = AUTH_CODES.registrationRejected;

/** REGISTRATION_TEXTS are the texts of failed registrations, shown as they stand. */
export const REGISTRATION_TEXTS = AUTH_TEXTS;

/** RegisteredUser is the new account: its user id and stored e-mail. */
export interface RegisteredUser {
  uid: string;
  email: string;
}

/**
 * registerUser runs the registration checks in their order, then creates the account and its
 * `users` document in one commit. Residence and coordinator flag come from the pre-registration
 * only. The unique keys of the store turn a registration that raced another into the same texts.
 */
export async function registerUser(
  engine: DocumentEngine,
  registration: ServerRegistration,
  clock: Clock = systemClock,
): Promise<RegisteredUser> {
  const { studentNumber, email, password } = registration;
  if ((await findLiveUsersBy(engine, "StudentNumber", studentNumber, 1)).length > 0) {
    throw rejected(REGISTRATION_TEXTS.studentNumberTaken);
  }
  if ((await findLiveUsersBy(engine, "Email", email, 1)).length > 0) {
    throw rejected(REGISTRATION_TEXTS.emailTaken);
  }
  const entry = await findPreRegistration(engine, studentNumber);
  if (!entry) throw rejected(REGISTRATION_TEXTS.noResidence);
  const residence = entry.data.ResidenceReference;
  const isCoordinator = entry.data.IsCoordinator;
  if (typeof isCoordinator !== "boolean") throw rejected(REGISTRATION_TEXTS.incompleteEntry);
  // A student holds one of the types offered at registration; "hc" or "all_students" would
  // reach coordinator-only events and count as invited where they are not.
  const types = await engine.list("studentTypes");
  if (
    !isOfferedStudentType(
      registration.studentType,
      types.map((type) => type.data),
    )
  ) {
    throw rejected(REGISTRATION_TEXTS.unknownStudentType);
  }

  // What the sign-in service itself would refuse at account creation.
  const storedEmail = normalizeEmail(email);
  if (!isValidEmailAddress(storedEmail)) {
    throw new AuthError("invalid-email", REGISTRATION_TEXTS.invalidEmail);
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError("weak-password", REGISTRATION_TEXTS.weakPassword);
  }

  const uid = engine.newId();
  const now = clock.now();
  const user: DocumentData = {
    Name: registration.name,
    Surname: registration.surname,
    StudentNumber: studentNumber.trim(),
    ContactNumber: registration.contactNumber.trim(),
    Email: storedEmail,
    Residence: residence instanceof DocumentReference ? residence : null,
    CreatedAt: now,
    UpdatedAt: now,
    DeletedAt: null,
    IsCoordinator: isCoordinator,
    StudentType: registration.studentType,
  };
  const passwordHash = await hashPassword(password);
  try {
    await engine.commit([
      createAccountWrite(uid, storedEmail, passwordHash, now, entry.id),
      { kind: "create", collection: "users", id: uid, data: user },
    ]);
  } catch (error) {
    throw clashText(error) ?? error;
  }
  return { uid, email: storedEmail };
}

function rejected(text: string): AuthError {
  return new AuthError(REGISTRATION_REJECTED, text);
}

// A unique key refused the commit: another account got there first.
function clashText(error: unknown): AuthError | null {
  if (!(error instanceof StoreError) || error.code !== "already-exists") return null;
  if (error.key === "StudentNumber") return rejected(REGISTRATION_TEXTS.studentNumberTaken);
  if (error.key === "Email")
    return new AuthError("email-already-in-use", REGISTRATION_TEXTS.emailTaken);
  return null;
}
