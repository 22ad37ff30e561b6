/*
 * Answers check-in POSTs, times each one, and clears old attempt records in the background. A
 * request is decoded, its caller resolved and the command run, in that order; on success or
 * failure its outcome and duration go to the metrics, if given. The sweep shares only the engine
 * with the requests.
 */
import type { FastifyInstance } from "fastify";
import { CHECK_IN_PATH } from "../../../protocol/check_in_command";
import { createCheckIn, type CheckInClock } from "../commands/check_in";
import { sweepCheckInAttempts } from "../commands/check_in_attempts";
import { decodeCheckIn } from "../commands/check_in_request";
import type { DocumentEngine } from "../store/engine";
import { checkInFailureOutcome } from "./check_in_outcomes";
import type { ServerMetrics } from "./metrics";
import type { ResolveCaller } from "./store_routes";

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * registerCheckInRoute adds POST CHECK_IN_PATH: the body is checked in full, then the caller is
 * resolved and the attendance recorded in one transaction. Old attempt records are swept hourly.
 */
export function registerCheckInRoute(
  app: FastifyInstance,
  options: {
    engine: DocumentEngine;
    resolveCaller: ResolveCaller;
    metrics?: ServerMetrics;
    clock?: CheckInClock;
  },
): void {
  const checkIn = createCheckIn(options.engine, options.clock);
  app.post(CHECK_IN_PATH, async (request) => {
    const started = performance.now();
    let outcome = "error";
    try {
      const decoded = decodeCheckIn(request.body);
      const caller = await options.resolveCaller(request);
      const answer = await checkIn(caller, decoded);
      outcome = answer.outcome;
      return answer;
    } catch (error) {
      // The failure is only labelled here; rethrowing it leaves the reply to the app's error
      // handling.
      outcome = checkInFailureOutcome(error);
      throw error;
    } finally {
      // performance.now() counts milliseconds, so a request of 250 ms is reported as 0.25.
      options.metrics?.checkIn(outcome, (performance.now() - started) / 1000);
    }
  });

  const sweep = () => {
    // Nothing awaits the sweep, so a rejection must be caught here or it would go unhandled.
    sweepCheckInAttempts(options.engine, new Date()).catch((error: unknown) =>
      app.log.error({ err: error }, "sweeping old check-in attempts failed"),
    );
  };
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  // sweep returns without waiting for its work, so startup is not held up.
  app.addHook("onReady", async () => sweep());
  app.addHook("onClose", async () => clearInterval(timer));
}
