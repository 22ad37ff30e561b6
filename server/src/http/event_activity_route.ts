/*
 * Serves two reads of one event through a single shared handler. Each request names the event in
 * its body, which is checked before the caller is resolved; the read paired with the path then
 * gets the engine, the caller and the event. Nothing is kept between requests.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { EVENT_ACTIVITY_PATH } from "../../../protocol/event_activity_command";
import { EVENT_ATTENDEES_PATH } from "../../../protocol/event_attendees_command";
import { readEventActivity } from "../commands/event_activity";
import { readEventAttendees } from "../commands/event_attendees";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import type { ResolveCaller } from "./store_routes";

const requestSchema = z.object({ event: z.string().max(300) }).strict();

/**
 * registerEventActivityRoute adds the reads of one event for coordinators of its residence:
 * POST EVENT_ACTIVITY_PATH (the attendance trail) and POST EVENT_ATTENDEES_PATH (who attended).
 */
export function registerEventActivityRoute(
  app: FastifyInstance,
  options: { engine: DocumentEngine; resolveCaller: ResolveCaller },
): void {
  // As const keeps each pair a tuple; otherwise path and read would both be typed as string or
  // function. Both reads must accept the same arguments.
  const reads = [
    [EVENT_ACTIVITY_PATH, readEventActivity],
    [EVENT_ATTENDEES_PATH, readEventAttendees],
  ] as const;
  for (const [path, read] of reads) {
    app.post(path, async (request) => {
      const parsed = requestSchema.safeParse(request.body);
      if (!parsed.success) throw new StoreError("invalid-argument", "Name the event to read");
      const caller = await options.resolveCaller(request);
      return read(options.engine, caller, parsed.data.event);
    });
  }
}
