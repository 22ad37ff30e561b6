import type { FastifyInstance } from "fastify";
import { ALL_STUDENTS_MATRIX_PATH } from "../../../protocol/all_students_matrix_command";
import { ProtocolError } from "../../../protocol/values";
import { allStudentsMatrix } from "../commands/all_students_matrix";
import type { DocumentEngine } from "../store/engine";
import type { ResolveCaller } from "./store_routes";

/** AllStudentsMatrixRouteOptions are what the matrix route stands on. */
export interface AllStudentsMatrixRouteOptions {
  engine: DocumentEngine;
  resolveCaller: ResolveCaller;
}

/**
 * registerAllStudentsMatrixRoute adds POST ALL_STUDENTS_MATRIX_PATH. The body must be an empty
 * JSON object: the residence is always the caller's own. The answer is compressed like every
 * API answer.
 */
export function registerAllStudentsMatrixRoute(
  app: FastifyInstance,
  options: AllStudentsMatrixRouteOptions,
): void {
  app.post(ALL_STUDENTS_MATRIX_PATH, async (request) => {
    const body = request.body;
    if (body === null || typeof body !== "object" || Array.isArray(body)) {
      throw new ProtocolError("The request body must be a JSON object");
    }
    if (Object.keys(body).length > 0) {
      throw new ProtocolError("The request body must be an empty JSON object");
    }
    const caller = await options.resolveCaller(request);
    return allStudentsMatrix(options.engine, caller);
  });
}
