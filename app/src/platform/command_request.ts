import { isErrorBody, RemoteError, type ErrorCode } from "../../../protocol/errors";
import { noteFailureReference } from "./failure_reference";

/** NETWORK_FAILURE_MESSAGE is the failure's text when the server cannot be reached. */
export const NETWORK_FAILURE_MESSAGE = "Could not reach the server. Please check your connection.";

/** UNREADABLE_ANSWER_MESSAGE is the failure's text when the server's answer makes no sense. */
export const UNREADABLE_ANSWER_MESSAGE =
  "The server sent an answer the app cannot read. Please try again later.";

// Statuses whose answer carries no error body, e.g. from a proxy in front of the server.
const CODE_FOR_STATUS: Record<number, ErrorCode> = {
  400: "invalid-argument",
  401: "unauthenticated",
  403: "permission-denied",
  404: "not-found",
  409: "already-exists",
  429: "too-many-requests",
  502: "unavailable",
  503: "unavailable",
  504: "unavailable",
};

/** CommandRequestOptions say where the server is (the app's own by default) and how to reach it. */
export interface CommandRequestOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  /** headers go with the request, e.g. a session cookie where no browser keeps one. */
  headers?: Record<string, string>;
}

/**
 * postCommand posts JSON with the session cookie and returns the answer object: the one way the
 * app sends a request to the server (store operations and server commands alike). A refusal
 * fails with a RemoteError carrying the server's own text; an unreachable server fails with
 * NETWORK_FAILURE_MESSAGE.
 */
export async function postCommand<Answer>(
  path: string,
  body: unknown,
  options: CommandRequestOptions = {},
): Promise<Answer> {
  const fetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const baseUrl = (options.baseUrl ?? "").replace(/\/+$/, "");
  let response: Response;
  let text: string;
  try {
    response = await fetchFunction(`${baseUrl}${path}`, {
      method: "POST",
      headers: { ...options.headers, "content-type": "application/json" },
      body: JSON.stringify(body),
      credentials: "include",
    });
    text = await response.text();
  } catch (cause) {
    throw new Error(NETWORK_FAILURE_MESSAGE, { cause });
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    answer = undefined;
  }
  const status = response.status;
  if (isErrorBody(answer)) {
    noteFailureReference(answer.error.message, response);
    throw new RemoteError(answer.error.code, answer.error.message);
  }
  if (status < 200 || status > 299) {
    const message = `The server could not answer (status ${status}). Please try again later.`;
    noteFailureReference(message, response);
    throw new RemoteError(
      CODE_FOR_STATUS[status] ?? (status >= 500 ? "internal" : "invalid-argument"),
      message,
    );
  }
  if (answer === null || typeof answer !== "object") throw new Error(UNREADABLE_ANSWER_MESSAGE);
  return answer as Answer;
}
