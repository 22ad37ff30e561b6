import * as texts from "../../../protocol/check_in_texts";
import { StoreError } from "../store/store_error";
import type { CommandObserver } from "./command_routes";
import type { ServerMetrics } from "./metrics";

// Each refusal by a name of its own: the name stays when a screen's words change, and a text
// constant renamed or removed breaks the build here.
const REFUSAL_NAMES = new Map<string, string>([
  [texts.CODE_NOT_FOUND, "codeNotFound"],
  [texts.EVENT_NOT_FOUND, "eventNotFound"],
  [texts.OTHER_RESIDENCE, "otherResidence"],
  [texts.ALREADY_SCANNED, "alreadyScanned"],
  [texts.NO_STUDENT_REFERENCE, "noStudent"],
  [texts.NO_CODE_TEXT, "noCodeText"],
  [texts.INVALID_STUDENT_NUMBER, "invalidStudentNumber"],
  [texts.STUDENT_NOT_FOUND, "studentNotFound"],
  [texts.FOR_YOURSELF_ONLY, "forYourselfOnly"],
  [texts.CODE_EXPIRED, "codeExpired"],
  [texts.EVENT_NOT_STARTED, "eventNotStarted"],
  [texts.EVENT_OVER, "eventOver"],
]);

/**
 * measureCheckIn counts every check-in in the metrics by its outcome, with its time: a refused
 * body and a server fault count too.
 */
export function measureCheckIn(metrics: ServerMetrics): CommandObserver<"check-in"> {
  return async (run) => {
    const started = performance.now();
    let outcome = "error";
    try {
      const answer = await run();
      outcome = answer.outcome;
      return answer;
    } catch (error) {
      outcome = checkInFailureOutcome(error);
      throw error;
    } finally {
      metrics.checkIn(outcome, (performance.now() - started) / 1000);
    }
  };
}

/**
 * checkInFailureOutcome names a failed check-in for the metrics: a refusal by its name (or, for
 * one without a name yet, its error code), a fault of the server or the database as "error".
 */
function checkInFailureOutcome(error: unknown): string {
  if (!(error instanceof StoreError) || error.code === "internal") return "error";
  if (error.code === "unavailable") return "unavailable";
  return REFUSAL_NAMES.get(error.message) ?? error.code;
}
