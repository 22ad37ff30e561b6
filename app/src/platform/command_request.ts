import { isErrorBody, RemoteError } from "../../../protocol/errors";
import { NETWORK_FAILURE_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from "./remote_document_store";

/** CommandRequestOptions say where the server is (the app's own by default) and how to reach it. */
export interface CommandRequestOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  /** headers go with the request, e.g. a session cookie where no browser keeps one. */
  headers?: Record<string, string>;
}

/**
 * postCommand posts one server command as JSON with the session cookie and returns its answer.
 * A refusal fails with a RemoteError carrying the server's own text; an unreachable server
 * fails with NETWORK_FAILURE_MESSAGE.
 */
export async function postCommand<Answer>(
  path: string,
  body: unknown,
  options: CommandRequestOptions = {},
): Promise<Answer> {
  const fetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const baseUrl = (options.baseUrl ?? "").replace(/\/+$/, "");
  let status: number;
  let text: string;
  try {
    const response = await fetchFunction(`${baseUrl}${path}`, {
      method: "POST",
      headers: { ...options.headers, "content-type": "application/json" },
      body: JSON.stringify(body),
      credentials: "include",
    });
    status = response.status;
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
  if (isErrorBody(answer)) throw new RemoteError(answer.error.code, answer.error.message);
  if (status < 200 || status > 299) {
    throw new RemoteError(
      status >= 500 ? "unavailable" : "invalid-argument",
      `The server could not answer (status ${status}). Please try again later.`,
    );
  }
  if (answer === null || typeof answer !== "object") throw new Error(UNREADABLE_ANSWER_MESSAGE);
  return answer as Answer;
}
