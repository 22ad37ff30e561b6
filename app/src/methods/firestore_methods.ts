import { Event } from "../classes/event";
import { Participation } from "../classes/participation";
import type { QrCode } from "../classes/qr_code";
import type { DocumentReference, DocumentStore } from "../platform/document_store";
import { ALREADY_SCANNED, updateQrCodeStatus } from "./qr_generator_method";

/** NO_STUDENT_REFERENCE is the failure of a recording without the student's account. */
export const NO_STUDENT_REFERENCE = "Current logged in Student reference could not be found";

/**
 * setUserAttendance records one attendance: it marks the code scanned, then adds the
 * `participation` document, and returns it read back with its event attached. Nothing is undone
 * when the add fails after the mark: the code stays used.
 */
export async function setUserAttendance(
  store: DocumentStore,
  qrCode: QrCode,
  studentReference: DocumentReference | null | undefined,
): Promise<Participation> {
  if (!studentReference) throw new Error(NO_STUDENT_REFERENCE);
  if (qrCode.isScanned) throw new Error(ALREADY_SCANNED);
  await updateQrCodeStatus(store, qrCode);
  const participationReference = await store.add("participation", {
    ScannedDateTime: new Date(),
    // updateQrCodeStatus has checked that the code has its document.
    ScannedQrCodeReference: qrCode.reference!,
    StudentReference: studentReference,
    EventReference: qrCode.eventReference,
  });
  return updateParticipationProvider(store, participationReference, qrCode.eventReference);
}

/**
 * updateParticipationProvider reads an attendance document and its event's document and returns
 * the attendance with the event (and its reference) attached.
 */
export async function updateParticipationProvider(
  store: DocumentStore,
  participationReference: DocumentReference,
  eventReference: DocumentReference,
): Promise<Participation> {
  const participationDoc = await store.get(participationReference);
  if (!participationDoc.exists || !participationDoc.data) {
    throw new Error("The attendance record could not be found");
  }
  const participation = Participation.fromMap(participationDoc.data);
  const eventDoc = await store.get(eventReference);
  if (!eventDoc.exists || !eventDoc.data) {
    throw new Error("The event of this attendance could not be found");
  }
  const event = Event.fromMap(eventDoc.data);
  event.reference = eventDoc.reference;
  participation.event = event;
  return participation;
}
