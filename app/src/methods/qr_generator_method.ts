import type { Event } from "../classes/event";
import type { Participation } from "../classes/participation";
import { QrCode } from "../classes/qr_code";
import type { DocumentReference, DocumentStore } from "../platform/document_store";
import { RemoteError } from "../../../protocol/errors";

/** CODE_NOT_FOUND is the failure of a lookup by a code text that no code carries. */
export const CODE_NOT_FOUND = "Could not find QR Code. Pleae try again";

/** EVENT_NOT_FOUND is the failure when a code's event is not among the loaded events. */
export const EVENT_NOT_FOUND = "Could not find event associated with this QR Code.";

/** ALREADY_SCANNED is the failure of a second use of one attendance code. */
export const ALREADY_SCANNED = "This QR Code has already been scanned. Pleae try again.";

/** OTHER_RESIDENCE is the failure when the code's event belongs to another residence. */
export const OTHER_RESIDENCE =
  "This event is not associated with your residence. Please ensure you are logged in to the correct residence";

/** getQrCodeByCode finds the code whose "Code" is exactly this text, with its reference set. */
export async function getQrCodeByCode(store: DocumentStore, code: string): Promise<QrCode> {
  const docs = await store.query({
    collection: "qrCodes",
    filters: [{ kind: "eq", key: "Code", value: code }],
    limit: 1,
  });
  const first = docs[0];
  if (!first) throw new Error(CODE_NOT_FOUND);
  const qrCode = QrCode.fromMap(first.data);
  qrCode.reference = first.reference;
  return qrCode;
}

/**
 * hasParticipation tells whether one of the attendances is of this event; it stops at the first
 * match and writes the diagnostic lines of each comparison to the debug console.
 */
export function hasParticipation(
  participations: readonly Participation[],
  eventReference: DocumentReference,
): boolean {
  for (const participation of participations) {
    console.debug(`Participated Event: ${participation.eventReference.path}`);
    console.debug(`Event Reference: ${eventReference.path}`);
    if (participation.eventReference.isEqual(eventReference)) return true;
  }
  return false;
}

/**
 * hasCorrectResidence returns the first loaded event with this reference; the caller compares
 * its residence with the user's.
 */
export function hasCorrectResidence(
  events: readonly (Event | undefined)[],
  eventReference: DocumentReference,
): Event {
  const found = events.find((event) => event?.reference?.isEqual(eventReference) === true);
  if (!found) throw new Error(EVENT_NOT_FOUND);
  return found;
}

/**
 * updateQrCodeStatus marks the code scanned. The store checks that it is still unscanned in the
 * same step, so of two phones using one code at once only one gets through; the other fails
 * with ALREADY_SCANNED.
 */
export async function updateQrCodeStatus(store: DocumentStore, qrCode: QrCode): Promise<void> {
  if (!qrCode.reference) throw new Error(CODE_NOT_FOUND);
  try {
    await store.update(qrCode.reference, { isScanned: true }, { isScanned: false });
  } catch (error) {
    if (error instanceof RemoteError && error.code === "failed-precondition") {
      throw new RemoteError("failed-precondition", ALREADY_SCANNED);
    }
    throw error;
  }
}
