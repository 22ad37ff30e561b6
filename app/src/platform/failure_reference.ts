/** REQUEST_ID_HEADER names the server's id of a request in its answer (and in its log). */
const REQUEST_ID_HEADER = "x-request-id";

// How long a refusal's text, once shown, may still be matched to the answer that carried it.
const FRESH_FOR_MS = 30_000;

let latest: { message: string; reference: string; at: number } | null = null;

/**
 * noteFailureReference remembers the request id of the server's latest refusal with its text,
 * so that the error display can name it when it shows that very text.
 */
export function noteFailureReference(message: string, response: Pick<Response, "headers">): void {
  const reference = response.headers.get(REQUEST_ID_HEADER);
  latest = reference ? { message, reference, at: Date.now() } : null;
}

/**
 * failureReferenceFor gives the request id behind `message` when the text shown is the one the
 * server's latest refusal carried, a moment ago; a screen's own fixed text gets none.
 */
export function failureReferenceFor(message: string): string | undefined {
  if (!latest || latest.message !== message || Date.now() - latest.at > FRESH_FOR_MS) {
    return undefined;
  }
  return latest.reference;
}
