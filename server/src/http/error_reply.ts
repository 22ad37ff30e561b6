import type { FastifyError, FastifyInstance } from "fastify";
import { HTTP_STATUS, type ErrorBody, type ErrorCode } from "../../../protocol/errors";
import { ProtocolError } from "../../../protocol/values";
import { AuthError } from "../auth/auth_error";
import { StoreError } from "../store/store_error";
import { pathOf } from "./log_options";
import type { ServerMetrics } from "./metrics";

/** ErrorReply is how one failure is answered. */
export interface ErrorReply {
  status: number;
  body: ErrorBody;
  /** unexpected marks a fault of the server itself, which is logged. */
  unexpected: boolean;
}

/** RETRY_AFTER_SECONDS is what a 503 answer tells the caller to wait before trying again. */
const RETRY_AFTER_SECONDS = "1";

/** INTERNAL_MESSAGE is all a caller learns of an unexpected failure. */
export const INTERNAL_MESSAGE = "Something went wrong on the server. Please try again later.";

// The code for a framework error that carries only a status.
const CODE_FOR_STATUS: Record<number, ErrorCode> = {
  400: "invalid-argument",
  401: "unauthenticated",
  403: "permission-denied",
  404: "not-found",
  405: "not-found",
  409: "already-exists",
  413: "invalid-argument",
  415: "invalid-argument",
  429: "too-many-requests",
};

// Clearer words for the framework's own refusals of a body.
const MESSAGE_FOR_FRAMEWORK_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Unsupported content type: send application/json",
  FST_ERR_CTP_EMPTY_JSON_BODY: "The request body is empty; send a JSON object",
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON",
};

function errorBody(code: ErrorCode, message: string): ErrorBody {
  return { error: { code, message } };
}

/** errorReply decides the status and ErrorBody for any failure. */
export function errorReply(error: unknown): ErrorReply {
  if (error instanceof StoreError || error instanceof AuthError) {
    return {
      status: HTTP_STATUS[error.code] ?? 400,
      body: errorBody(error.code, error.message),
      unexpected: error.code === "internal",
    };
  }
  if (error instanceof ProtocolError) {
    return { status: 400, body: errorBody("invalid-argument", error.message), unexpected: false };
  }
  const framework = error as Partial<FastifyError> | null;
  const status = framework?.statusCode;
  if (typeof status === "number" && status >= 400 && status < 500) {
    const code = CODE_FOR_STATUS[status] ?? "invalid-argument";
    let message = (framework?.code && MESSAGE_FOR_FRAMEWORK_CODE[framework.code]) || "";
    if (!message && error instanceof SyntaxError) message = "The request body is not valid JSON";
    if (!message && status === 413) message = "The request body is too large";
    if (!message) message = framework?.message || "The request was refused";
    return { status, body: errorBody(code, message), unexpected: false };
  }
  return { status: 500, body: errorBody("internal", INTERNAL_MESSAGE), unexpected: true };
}

/**
 * installErrorReplies makes every failure, the framework's own included, answer with an
 * ErrorBody. Unexpected failures are logged with the method and path only: bodies and queries
 * can hold passwords and tokens.
 */
export function installErrorReplies(app: FastifyInstance, metrics?: ServerMetrics): void {
  app.setErrorHandler((error, request, reply) => {
    const answer = errorReply(error);
    if (error instanceof StoreError && error.code === "unavailable")
      metrics?.databaseError(error.code);
    if (answer.unexpected) {
      request.log.error(
        { err: error, method: request.method, url: pathOf(request.url) },
        "request failed",
      );
    }
    // The store cannot take the request now (database unreachable, disk full): a retry soon
    // may well succeed, and the app's retries and any proxy in front can tell so.
    if (answer.status === 503) reply.header("retry-after", RETRY_AFTER_SECONDS);
    return reply.code(answer.status).type("application/json").send(answer.body);
  });
}

/** notFoundReply is the ErrorBody for an address that has no endpoint. */
export function notFoundReply(method: string, url: string): ErrorBody {
  return errorBody("not-found", `No such endpoint: ${method} ${pathOf(url).slice(0, 200)}`);
}
