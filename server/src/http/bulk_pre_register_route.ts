import type { FastifyInstance } from "fastify";
import { z } from "zod";
import {
  BULK_PRE_REGISTER_PATH,
  MAX_BULK_ROWS,
  TOO_MANY_ROWS_TEXT,
  type BulkPreRegisterRequest,
} from "../../../protocol/bulk_pre_register_command";
import { bulkPreRegister } from "../commands/bulk_pre_register";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import type { ResolveCaller } from "./store_routes";

/**
 * BULK_BODY_LIMIT fits 5,000 rows with room to spare (a row is about 50 bytes on the wire);
 * the store's own limit is sized for one document.
 */
const BULK_BODY_LIMIT = 1024 * 1024;

// Shapes only; what the numbers must be is the command's to check, with its own texts.
const body = z.object({
  dryRun: z.boolean("must be true or false"),
  rows: z
    .array(
      z.object({
        studentNumber: z.string("must be text").max(64, "is too long"),
        isCoordinator: z.boolean("must be true or false"),
      }),
      "must be a list",
    )
    .max(MAX_BULK_ROWS, TOO_MANY_ROWS_TEXT),
});

function decode(raw: unknown): BulkPreRegisterRequest {
  const parsed = body.safeParse(raw);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  if (issue?.message === TOO_MANY_ROWS_TEXT)
    throw new StoreError("invalid-argument", issue.message);
  const where = issue?.path.length ? `"${issue.path.join(".")}" ` : "";
  throw new StoreError(
    "invalid-argument",
    `The request body is not valid: ${where}${issue?.message ?? ""}`.trim(),
  );
}

/**
 * registerBulkPreRegisterRoute adds POST /api/commands/bulk_pre_register: the body is checked
 * first, then the caller is resolved and the command runs.
 */
export function registerBulkPreRegisterRoute(
  app: FastifyInstance,
  options: { engine: DocumentEngine; resolveCaller: ResolveCaller },
): void {
  app.post(BULK_PRE_REGISTER_PATH, { bodyLimit: BULK_BODY_LIMIT }, async (request, reply) => {
    const decoded = decode(request.body);
    const caller = await options.resolveCaller(request);
    const answer = await bulkPreRegister(options.engine, caller, decoded);
    reply.header("Cache-Control", "no-store");
    return answer;
  });
}
