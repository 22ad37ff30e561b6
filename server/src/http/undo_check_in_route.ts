import type { FastifyInstance } from "fastify";
import { UNDO_CHECK_IN_PATH } from "../../../protocol/undo_check_in_command";
import { createUndoCheckIn, decodeUndoCheckIn } from "../commands/undo_check_in";
import type { DocumentEngine } from "../store/engine";
import type { ResolveCaller } from "./store_routes";

/** registerUndoCheckInRoute adds POST UNDO_CHECK_IN_PATH: the body is checked, then the caller. */
export function registerUndoCheckInRoute(
  app: FastifyInstance,
  options: { engine: DocumentEngine; resolveCaller: ResolveCaller },
): void {
  const undo = createUndoCheckIn(options.engine);
  app.post(UNDO_CHECK_IN_PATH, async (request) => {
    const decoded = decodeUndoCheckIn(request.body);
    const caller = await options.resolveCaller(request);
    return undo(caller, decoded);
  });
}
