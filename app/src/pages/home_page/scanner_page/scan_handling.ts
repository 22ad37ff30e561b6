import { failureText } from "../../../helpers/failure_text";
import { setUserAttendance } from "../../../methods/firestore_methods";
import {
  getQrCodeByCode,
  hasCorrectResidence,
  hasParticipation,
  OTHER_RESIDENCE,
} from "../../../methods/qr_generator_method";
import type { DocumentStore } from "../../../platform/document_store";
import type { Providers } from "../../../providers/app_providers";

/** NO_CODE_TEXT is the failure of a read that carried no text. */
export const NO_CODE_TEXT = "Could not load QR Code. Please try again.";

/** ScanOutcome is how the handling of one read code ends, and so which screen opens. */
export type ScanOutcome =
  | { kind: "confirmation" }
  | { kind: "notice" }
  | { kind: "error"; message: string }
  /** closed: the scanner went away meanwhile, so no outcome screen opens. */
  | { kind: "closed" };

/** ScanContext is what the handling of a code reads and writes. */
export interface ScanContext {
  store: DocumentStore;
  providers: Pick<Providers, "eventProvider" | "userProvider" | "participationProvider">;
  /** isShown tells whether the scanner is still on screen. */
  isShown: () => boolean;
}

/**
 * handleScannedCode runs the checks on one read code in their fixed order and records the
 * attendance when they all pass. The attendance list is read again first, so an attendance
 * made on another phone counts; a recorded attendance is appended to it without notifying.
 */
export async function handleScannedCode(
  context: ScanContext,
  text: string | null | undefined,
): Promise<ScanOutcome> {
  const { store, providers, isShown } = context;
  try {
    if (!text) throw new Error(NO_CODE_TEXT);
    const user = providers.userProvider.user;
    // Without an account there is nothing to re-read; recording then names the missing account.
    if (user?.reference) {
      await providers.participationProvider.fetchPersonalParticipation(user.reference);
    }
    const qrCode = await getQrCodeByCode(store, text);
    const attended = hasParticipation(
      providers.participationProvider.personalParticipation,
      qrCode.eventReference,
    );
    const event = hasCorrectResidence(providers.eventProvider.events, qrCode.eventReference);
    if (user?.residence === undefined || !event.residenceReference.isEqual(user.residence)) {
      throw new Error(OTHER_RESIDENCE);
    }
    if (!isShown()) return { kind: "closed" };
    if (attended) return { kind: "notice" };
    const participation = await setUserAttendance(store, qrCode, user.reference);
    providers.participationProvider.personalParticipation.push(participation);
    return isShown() ? { kind: "confirmation" } : { kind: "closed" };
  } catch (failure) {
    if (!isShown()) {
      console.debug(`A scan ended after the scanner closed: ${failureText(failure)}`);
      return { kind: "closed" };
    }
    return { kind: "error", message: failureText(failure) };
  }
}
