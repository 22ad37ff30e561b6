/*
 * Sends 3,000 generated requests one after another through inject and collects those answered
 * badly. Dumps of the store taken before the first request and after the last must be equal, so
 * even a request answered with 200 may not leave a change behind.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { isErrorBody } from "../../../protocol/errors";
import {
  buildAttackServer,
  dumpWithout,
  type AttackServer,
} from "../../../test_support/server/attack_fixture";
import { hostileRequests } from "../../../test_support/server/hostile_requests";

let server: AttackServer;
beforeAll(async () => {
  server = await buildAttackServer();
});
afterAll(() => server.close());

test("3,000 hostile requests: none answers 5xx, each failure says why, nothing changes", async () => {
  const cookies = { studS: await server.cookie("studS"), coordS: await server.cookie("coordS") };
  // Both dumps leave out _throttle, so writes to that collection do not count as a change.
  const before = await dumpWithout(server.engine, ["_throttle"]);
  const faults: string[] = [];
  for (const request of hostileRequests(3000, 20260305)) {
    const response = await server.app.inject({
      method: "POST",
      url: request.url,
      headers: { ...request.headers, ...(request.who ? { cookie: cookies[request.who] } : {}) },
      payload: request.payload,
    });
    const answer: unknown = response.json();
    // A 200 passes whatever its body; other statuses need an error body with a message and a code
    // other than "internal".
    const clear =
      response.statusCode === 200 ||
      (isErrorBody(answer) && answer.error.message.length > 0 && answer.error.code !== "internal");
    // The status is tested on its own because a 5xx can carry a well-formed error body.
    if (response.statusCode >= 500 || !clear) {
      faults.push(
        `${response.statusCode} ${request.url} ${request.payload.slice(0, 300)} → ${response.body.slice(0, 200)}`,
      );
    }
  }
  expect(faults).toEqual([]);
  expect(await dumpWithout(server.engine, ["_throttle"])).toBe(before);
}, 120_000);
