import { CODE_ALPHABET, CODE_LENGTH } from "../../../protocol/attendance_code";
import { QrCode } from "../classes/qr_code";
import type { DocumentData, DocumentReference, DocumentStore } from "../platform/document_store";

export { CODE_ALPHABET };

// 248 = 4 × 62: bytes from 248 up are thrown away so that every character is equally likely.
const UNBIASED_LIMIT = Math.floor(256 / CODE_ALPHABET.length) * CODE_ALPHABET.length;

/**
 * getRandomString returns `length` characters drawn independently and uniformly from
 * CODE_ALPHABET; "" for 0 or less. A code must not be guessable, or an absent student could
 * record attendance, so the characters come from the platform's cryptographic generator.
 */
export function getRandomString(length: number): string {
  const wanted = Math.floor(length);
  if (!(wanted > 0)) return "";
  let text = "";
  // getRandomValues fills at most 65,536 bytes per call.
  const bytes = new Uint8Array(Math.min(65_536, Math.max(16, wanted * 2)));
  while (text.length < wanted) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= UNBIASED_LIMIT) continue;
      text += CODE_ALPHABET.charAt(byte % CODE_ALPHABET.length);
      if (text.length === wanted) break;
    }
  }
  return text;
}

/** attendanceCodeData is a fresh, unscanned code's document for the event. */
export function attendanceCodeData(eventReference: DocumentReference): DocumentData {
  return {
    Code: getRandomString(CODE_LENGTH),
    EventReference: eventReference,
    isScanned: false,
    DateCreated: new Date(),
  };
}

/**
 * addAttendanceCode adds a fresh, unscanned code for the event and returns it read back from the
 * store, with its reference set.
 */
export async function addAttendanceCode(
  store: DocumentStore,
  eventReference: DocumentReference,
): Promise<QrCode> {
  const reference = await store.add("qrCodes", attendanceCodeData(eventReference));
  const doc = await store.get(reference);
  if (!doc.exists || !doc.data) throw new Error("The new QR code could not be read back");
  const qrCode = QrCode.fromMap(doc.data);
  qrCode.reference = reference;
  return qrCode;
}
