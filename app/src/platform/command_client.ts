import { isErrorBody, RemoteError } from "../../../protocol/errors";
import { NETWORK_FAILURE_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from "./remote_document_store";

/**
 * postCommand sends one server command as a JSON POST with the session cookie and gives its
 * answer. A refusal fails with a RemoteError carrying the server's own text; an unreachable
 * server fails with NETWORK_FAILURE_MESSAGE, as the store client does.
 */
export async function postCommand<Answer>(
  path: string,
  body: unknown,
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Promise<Answer> {
  let status: number;
  let text: string;
  try {
    const response = await fetchImpl(path, {
      method: "POST",
      headers: { "content-type": "application/json" },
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
      status >= 500 ? "internal" : "invalid-argument",
      `The server could not answer (status ${status}). Please try again later.`,
    );
  }
  if (answer === null || typeof answer !== "object") throw new Error(UNREADABLE_ANSWER_MESSAGE);
  return answer as Answer;
}
