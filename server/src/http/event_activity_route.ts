/*
 * Takes a POST naming one event, checks the body's shape, resolves the caller, and hands both to
 * readEventActivity, whose result becomes the response.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { EVENT_ACTIVITY_PATH } from "../../../protocol/event_activity_command";
import { readEventActivity } from "../commands/event_activity";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import type { ResolveCaller } from "./store_routes";

/**
 * strict() also refuses unknown keys, so { event: "e1", extra: 1 } fails like a missing event.
 */
const requestSchema = z.object({ event: z.string().max(300) }).strict();

/** registerEventActivityRoute adds POST EVENT_ACTIVITY_PATH, for coordinators of the residence. */
export function registerEventActivityRoute(
  app: FastifyInstance,
  options: { engine: DocumentEngine; resolveCaller: ResolveCaller },
): void {
  app.post(EVENT_ACTIVITY_PATH, async (request) => {
    // safeParse returns its failure, so a bad body surfaces as a StoreError before any caller is
    // resolved.
    const parsed = requestSchema.safeParse(request.body);
    if (!parsed.success) throw new StoreError("invalid-argument", "Name the event to read");
    const caller = await options.resolveCaller(request);
    return readEventActivity(options.engine, caller, parsed.data.event);
  });
}
