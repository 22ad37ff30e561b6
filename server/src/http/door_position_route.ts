/*
 * Takes a position for an event, has recordDoorPosition store it, and answers once that is done. A
 * body that fails the schema is refused before the caller is resolved or the engine touched.
 * Recording and sweeping read the same clock, so a clock passed in governs both.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { positionSchema } from "../commands/position_schema";
import { DOOR_POSITION_PATH } from "../../../protocol/door_position_command";
import type { CheckInClock } from "../commands/check_in";
import { recordDoorPosition, sweepDoorPositions } from "../commands/door_positions";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import type { ResolveCaller } from "./store_routes";

// Positions of events that are over go within a minute.
const SWEEP_EVERY_MS = 60_000;

/**
 * Strict: a body with an extra key is refused, as is an event of 301 characters.
 */
const requestSchema = z
  .object({
    event: z.string().max(300),
    position: positionSchema,
  })
  .strict();

/**
 * registerDoorPositionRoute adds POST DOOR_POSITION_PATH, for coordinators of the event's
 * residence, and sweeps away the positions of events that are over.
 */
export function registerDoorPositionRoute(
  app: FastifyInstance,
  options: { engine: DocumentEngine; resolveCaller: ResolveCaller; clock?: CheckInClock },
): void {
  const clock = options.clock ?? { now: () => new Date() };
  app.post(DOOR_POSITION_PATH, async (request) => {
    const parsed = requestSchema.safeParse(request.body);
    if (!parsed.success) {
      throw new StoreError("invalid-argument", "Name the event and give a position");
    }
    const caller = await options.resolveCaller(request);
    await recordDoorPosition(options.engine, caller, parsed.data, clock.now());
    return { ok: true };
  });

  const sweep = () => {
    // A failed sweep is only logged; the interval stays in place, so the next tick tries again.
    sweepDoorPositions(options.engine, clock.now()).catch((error: unknown) =>
      app.log.error({ err: error }, "sweeping door positions failed"),
    );
  };
  // The first sweep comes a full interval after registration, not at once.
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  // Without unref the waiting timer alone would keep the process alive.
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}
