import type { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";
import { failureText } from "../../helpers/failure_text";
import type { DocumentReference, DocumentStore } from "../../platform/document_store";
import type { ParticipationProvider } from "../../providers/participation_provider";

/** NO_PARTICIPATION_DATA_TEXT: the student has no attendance of this event. */
const NO_PARTICIPATION_DATA_TEXT = "Participation data not found for this student and event.";
/** NO_USER_PARTICIPATION_TEXT: no attendance record was made with the code. */
const NO_USER_PARTICIPATION_TEXT = "User participation not found";

/** ParticipationRemovalError is a removal refused by its own checks; its text form is "Exception: …". */
class ParticipationRemovalError extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * removalFailureText is what the error notification says of a failed removal: "Exception: "
 * and the message for the removal's own checks, the store's own text otherwise.
 */
export function removalFailureText(failure: unknown): string {
  return failure instanceof ParticipationRemovalError ? failure.toString() : failureText(failure);
}

/**
 * findScannedCodeReference loads the student's attendance into the holder and gives the code
 * that recorded their attendance of the event, or undefined when there is none.
 */
export async function findScannedCodeReference(
  participationProvider: ParticipationProvider,
  student: UserClass,
  event: Event,
): Promise<DocumentReference | undefined> {
  if (!student.reference) throw new Error("This student's account could not be found");
  await participationProvider.fetchUserParticipation(student.reference);
  let scannedCodeReference: DocumentReference | undefined;
  for (const record of participationProvider.userParticipation) {
    if (record.eventReference.isEqual(event.reference)) {
      scannedCodeReference = record.scannedQrCodeReference;
    }
  }
  return scannedCodeReference;
}

/**
 * deleteParticipationAndCode deletes the attendance record made with the code, then the code
 * itself. Nothing is deleted when either is missing; a failure between the two deletions
 * leaves the code in place.
 */
export async function deleteParticipationAndCode(
  store: DocumentStore,
  scannedCodeReference: DocumentReference | undefined,
): Promise<void> {
  if (!scannedCodeReference) throw new ParticipationRemovalError(NO_PARTICIPATION_DATA_TEXT);
  const [record] = await store.query({
    collection: "participation",
    filters: [{ kind: "eq", key: "ScannedQrCodeReference", value: scannedCodeReference }],
    limit: 1,
  });
  if (!record) throw new ParticipationRemovalError(NO_USER_PARTICIPATION_TEXT);
  await store.delete(record.reference);
  await store.delete(scannedCodeReference);
}
