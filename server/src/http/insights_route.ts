import type { FastifyInstance } from "fastify";
import { INSIGHTS_COMMAND_PATH } from "../../../protocol/insights_command";
import { runInsights } from "../commands/insights";
import { decodeInsightsRequest } from "../commands/insights_request";
import type { DocumentEngine } from "../store/engine";
import type { ResolveCaller } from "./store_routes";

/**
 * registerInsightsRoute adds the coordinators' attendance figures: the body is checked before
 * the caller is resolved, and the command decides who may see what.
 */
export function registerInsightsRoute(
  app: FastifyInstance,
  options: { engine: DocumentEngine; resolveCaller: ResolveCaller },
): void {
  app.post(INSIGHTS_COMMAND_PATH, async (request) => {
    const range = decodeInsightsRequest(request.body);
    const caller = await options.resolveCaller(request);
    return runInsights(options.engine, caller, range);
  });
}
