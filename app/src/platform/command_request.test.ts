import { describe, expect, test } from "vitest";
import { RemoteError } from "../../../protocol/errors";
import { NETWORK_FAILURE_MESSAGE, postCommand, UNREADABLE_ANSWER_MESSAGE } from "./command_request";

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const answering =
  (status: number, body: string): typeof fetch =>
  async () =>
    new Response(body, { status });

describe("postCommand", () => {
  test("sends the body as JSON with the session cookie and gives the answer", async () => {
    let sent: RequestInit | undefined;
    const answer = await postCommand<{ ok: boolean }>(
      "/api/x",
      { a: 1 },
      {
        fetch: async (_url, init) => {
          sent = init;
          return new Response('{"ok":true}', { status: 200 });
        },
      },
    );
    expect(answer).toEqual({ ok: true });
    expect([sent?.method, sent?.credentials, sent?.body]).toEqual(["POST", "include", '{"a":1}']);
  });

  // "Bad gateway" is not JSON, so the text comes from status 502. "[]x" fails to parse despite
  // status 200; a bare "[]" would pass as an object.
  test.each([
    ["a refusal", answering(403, '{"error":{"code":"permission-denied","message":"No"}}'), "No"],
    [
      "a bare failure",
      answering(502, "Bad gateway"),
      "The server could not answer (status 502). Please try again later.",
    ],
    ["an unreadable answer", answering(200, "[]x"), UNREADABLE_ANSWER_MESSAGE],
    [
      "an unreachable server",
      (async () => {
        throw new TypeError("Failed to fetch");
      }) as typeof fetch,
      NETWORK_FAILURE_MESSAGE,
    ],
  ])("%s fails with its text", async (_title, fetchImpl, message) => {
    await expect(postCommand("/api/x", {}, { fetch: fetchImpl })).rejects.toThrow(message);
  });

  test("a refusal keeps the server's code", async () => {
    // Turns the rejection into a value so class and code can both be checked; an unexpected
    // success would fail the instance check.
    const failure = await postCommand(
      "/x",
      {},
      { fetch: answering(403, '{"error":{"code":"permission-denied","message":"No"}}') },
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RemoteError);
    expect((failure as RemoteError).code).toBe("permission-denied");
  });
});
