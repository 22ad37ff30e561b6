/*
 * Checks how fetchAppConfig turns a server's answer into settings or a readable error, using a
 * fake fetch so that no network is needed.
 */
import { describe, expect, test } from "vitest";
import { fetchAppConfig } from "./services";

/**
 * The request arguments are ignored, so neither the path nor the credentials are checked here.
 */
function answering(status: number, body: unknown): typeof fetch {
  return async () => new Response(JSON.stringify(body), { status });
}

describe("fetchAppConfig", () => {
  test("reads the support e-mail from the server's settings", async () => {
    const config = await fetchAppConfig("", answering(200, { supportEmail: "help@tavelo.test" }));
    expect(config).toEqual({ supportEmail: "help@tavelo.test" });
  });

  test.each([
    [
      "an unreachable server",
      (async () => {
        // A real fetch rejects with a TypeError on network failure; the user must get the plainer
        // text instead.
        throw new TypeError("Failed to fetch");
      }) as typeof fetch,
      "Could not reach the server. Please check your connection.",
    ],
    ["a failed answer", answering(503, {}), "The server's settings could not be read (503)"],
    [
      "an answer without the address",
      answering(200, { supportEmail: 5 }),
      "The server's settings lack the support e-mail address",
    ],
  ])("%s fails with a clear text", async (_, fetchImpl, text) => {
    await expect(fetchAppConfig("", fetchImpl)).rejects.toThrow(text);
  });
});
