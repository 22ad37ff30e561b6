import { NO_CODE_TEXT } from "../../../../../protocol/check_in_texts";
import type { ReportedPosition } from "../../../../../protocol/reported_position";
import { deviceId } from "../../../platform/device_id";
import { failureText } from "../../../helpers/failure_text";
import { checkIn, newAttemptId, type CheckInOptions } from "../../../methods/check_in";
import type { CheckInRequest, DocumentStore } from "../../../platform/document_store";
import { OFFLINE_ACTION_MESSAGE } from "../../../platform/keeping_store";
import type { ParticipationProvider } from "../../../providers/participation_provider";

/** OFFLINE_SCAN_TEXT shows at once when a code is read while the phone is offline. */
export const OFFLINE_SCAN_TEXT =
  "This phone is offline. Your attendance will be sent as soon as the network is back, while the code is still fresh.";

/** OFFLINE_SCAN_TOO_LATE_TEXT replaces it when the network did not come back in time. */
export const OFFLINE_SCAN_TOO_LATE_TEXT =
  "This phone was offline for too long, so the code may have changed. Please scan the code on the screen again.";

/**
 * CODE_FRESH_MS is how long after it was read an offline scan is still sent: a shown code is
 * replaced after 20 seconds and accepted for a few seconds more.
 */
export const CODE_FRESH_MS = 25_000;

/** ScanOutcome is how the handling of one read code ends, and so which screen opens. */
export type ScanOutcome =
  | { kind: "confirmation" }
  | { kind: "notice" }
  | { kind: "error"; message: string }
  /** offline: nothing was sent; `resend` sends the same attempt once the network is back. */
  | { kind: "offline"; resend: () => Promise<ScanOutcome> }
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
  /** position gives where the phone is, for events that check it (undefined: none to give). */
  position?: () => Promise<ReportedPosition | undefined>;
}

/**
 * handleScannedCode sends one read code to the server's check-in, which runs the checks in their
 * fixed order against the store as it is now (so an attendance made on another phone counts) and
 * records the attendance in one transaction. A recorded attendance is appended to the personal
 * list without notifying, also when the scanner has closed meanwhile. A phone that knows it is
 * offline sends nothing and hears so at once ("offline", with the resend of the same attempt).
 */
export async function handleScannedCode(
  context: ScanContext,
  text: string | null | undefined,
): Promise<ScanOutcome> {
  if (!text) return failed(context, new Error(NO_CODE_TEXT));
  const device = deviceId();
  const position = await context.position?.();
  // A resend of an offline scan is the same attempt, so the server records it at most once.
  const request = {
    kind: "scan" as const,
    attemptId: newAttemptId(),
    code: text,
    ...(device ? { device } : {}),
    ...(position ? { position } : {}),
  };
  const send = () => sendScan(context, request);
  const outcome = await send();
  return outcome.kind === "offline" ? { kind: "offline", resend: send } : outcome;
}

async function sendScan(context: ScanContext, request: CheckInRequest): Promise<ScanOutcome> {
  const { store, providers, isShown } = context;
  try {
    const answer = await checkIn(store, request, context.checkInOptions);
    if (answer.outcome === "recorded") {
      providers.participationProvider.personalParticipation.push(answer.participation);
    }
    if (!isShown()) return { kind: "closed" };
    return answer.outcome === "recorded" ? { kind: "confirmation" } : { kind: "notice" };
  } catch (failure) {
    if (failure instanceof Error && failure.message === OFFLINE_ACTION_MESSAGE) {
      return { kind: "offline", resend: () => sendScan(context, request) };
    }
    return failed(context, failure);
  }
}

function failed({ isShown }: ScanContext, failure: unknown): ScanOutcome {
  if (!isShown()) {
    console.debug(`A scan ended after the scanner closed: ${failureText(failure)}`);
    return { kind: "closed" };
  }
  return { kind: "error", message: failureText(failure) };
}
