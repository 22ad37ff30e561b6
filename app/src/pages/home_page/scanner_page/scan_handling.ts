import { NO_CODE_TEXT } from "../../../../../protocol/check_in_texts";
import { deviceId } from "../../../platform/device_id";
import { failureText } from "../../../helpers/failure_text";
import { checkIn, newAttemptId, type CheckInOptions } from "../../../methods/check_in";
import type { DocumentStore } from "../../../platform/document_store";
import type { ParticipationProvider } from "../../../providers/participation_provider";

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
  providers: { participationProvider: ParticipationProvider };
  /** isShown tells whether the scanner is still on screen. */
  isShown: () => boolean;
  /** checkInOptions tune the retries of a request that got no answer (tests). */
  checkInOptions?: CheckInOptions;
}

/**
 * handleScannedCode sends one read code to the server's check-in, which runs the checks in their
 * fixed order against the store as it is now (so an attendance made on another phone counts) and
 * records the attendance in one transaction. A recorded attendance is appended to the personal
 * list without notifying, also when the scanner has closed meanwhile.
 */
export async function handleScannedCode(
  context: ScanContext,
  text: string | null | undefined,
): Promise<ScanOutcome> {
  const { store, providers, isShown } = context;
  try {
    if (!text) throw new Error(NO_CODE_TEXT);
    const device = deviceId();
    const request = {
      kind: "scan" as const,
      attemptId: newAttemptId(),
      code: text,
      ...(device ? { device } : {}),
    };
    const answer = await checkIn(store, request, context.checkInOptions);
    if (answer.outcome === "recorded") {
      providers.participationProvider.personalParticipation.push(answer.participation);
    }
    if (!isShown()) return { kind: "closed" };
    return answer.outcome === "recorded" ? { kind: "confirmation" } : { kind: "notice" };
  } catch (failure) {
    if (!isShown()) {
      console.debug(`A scan ended after the scanner closed: ${failureText(failure)}`);
      return { kind: "closed" };
    }
    return { kind: "error", message: failureText(failure) };
  }
}
