import type { FastifyInstance } from "fastify";
import type { CheckInClock } from "../commands/check_in";
import { sweepCheckInAttempts } from "../commands/check_in_attempts";
import { sweepDoorPositions } from "../commands/door_positions";
import type { DocumentEngine } from "../store/engine";

// Old attempt records go hourly (and once at start); positions of events that are over within
// a minute.
const ATTEMPTS_EVERY_MS = 60 * 60 * 1000;
const POSITIONS_EVERY_MS = 60_000;

/**
 * registerCommandSweeps clears, while the server runs, what the commands keep only for a
 * while: check-in attempts older than their day, and the door positions of events that are over.
 */
export function registerCommandSweeps(
  app: FastifyInstance,
  engine: DocumentEngine,
  clock: CheckInClock = { now: () => new Date() },
): void {
  const sweepAttempts = () => {
    sweepCheckInAttempts(engine, new Date()).catch((error: unknown) =>
      app.log.error({ err: error }, "sweeping old check-in attempts failed"),
    );
  };
  const sweepPositions = () => {
    sweepDoorPositions(engine, clock.now()).catch((error: unknown) =>
      app.log.error({ err: error }, "sweeping door positions failed"),
    );
  };
  const timers = [
    setInterval(sweepAttempts, ATTEMPTS_EVERY_MS),
    setInterval(sweepPositions, POSITIONS_EVERY_MS),
  ];
  for (const timer of timers) timer.unref();
  app.addHook("onReady", async () => sweepAttempts());
  app.addHook("onClose", async () => {
    for (const timer of timers) clearInterval(timer);
  });
}
