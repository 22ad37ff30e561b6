import { Event } from "../classes/event";
import { Participation } from "../classes/participation";
import {
  DocumentReference,
  type CheckInRequest,
  type DocumentStore,
} from "../platform/document_store";
import {
  isNetworkFailure,
  NETWORK_FAILURE_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
} from "../platform/remote_document_store";
import { decodeData } from "../../../protocol/values";

/** CheckInOutcome is what a check-in ended with, in the app's records. */
export type CheckInOutcome =
  { outcome: "recorded"; participation: Participation } | { outcome: "alreadyAttended" };

/**
 * RETRY_DELAYS_MS are the waits before each new try of a check-in whose request got no answer:
 * about ten seconds in all, then the network failure is shown.
 */
export const RETRY_DELAYS_MS: readonly number[] = [250, 500, 1000, 2000, 3000, 3000];

/** CheckInOptions tune the retries (tests wait less). */
export interface CheckInOptions {
  retryDelaysMs?: readonly number[];
  sleep?: (ms: number) => Promise<void>;
}

/** newAttemptId makes the id of one check-in attempt; a retry of the attempt sends it again. */
export function newAttemptId(): string {
  const bytes = new Uint8Array(16);
  // getRandomValues, unlike randomUUID, works on a plain-HTTP LAN address too.
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * checkIn records one attendance with one request to the server, which runs every check and
 * write in one transaction. When the request gets no answer (network down, server restarting)
 * or the server answers that it cannot take it now (503: database unreachable, disk full), it
 * is sent again with the same attempt id, so a recording that did happen is answered, not
 * repeated; after the last retry the network failure is raised, whichever of the two it was.
 */
export async function checkIn(
  store: DocumentStore,
  request: CheckInRequest,
  options: CheckInOptions = {},
): Promise<CheckInOutcome> {
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const sleep = options.sleep ?? ((ms) => new Promise<void>((done) => setTimeout(done, ms)));
  for (let retry = 0; ; retry++) {
    try {
      const answer = await store.command("check-in", request);
      if (answer.outcome === "alreadyAttended") return answer;
      if (answer.outcome !== "recorded") throw new Error(UNREADABLE_ANSWER_MESSAGE);
      const participation = Participation.fromMap(decodeData(answer.participation.data));
      const event = Event.fromMap(decodeData(answer.event.data));
      event.reference = new DocumentReference("events", answer.event.id);
      participation.event = event;
      return { outcome: "recorded", participation };
    } catch (error) {
      if (!isNetworkFailure(error)) throw error;
      const delay = delays[retry];
      if (delay === undefined) throw new Error(NETWORK_FAILURE_MESSAGE, { cause: error });
      await sleep(delay);
    }
  }
}
