/*
 * Posts to the insights route as different callers and checks who is refused and whose figures
 * come back. One server and one seeded store serve all the tests, which only ask and never write.
 * The caller is chosen per request by a header, so no sign-in step is needed.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { ErrorBody } from "../../../protocol/errors";
import {
  INSIGHTS_COMMAND_PATH,
  INSIGHTS_FOR_COORDINATORS,
  type InsightsAnswer,
} from "../../../protocol/insights_command";
import { DocumentReference } from "../../../protocol/values";
import { seedAttendanceMatrix } from "../../../test_support/server/insights_test_fixture";
import {
  buildHeaderCallerServer,
  callerHeader,
} from "../../../test_support/server/header_caller_fixture";
import type { TestServer } from "../../../test_support/server/http_test_fixture";

let server: TestServer;
beforeAll(async () => {
  server = await buildHeaderCallerServer();
  await seedAttendanceMatrix(server.engine);
  // A coordinator of a second residence, added after the seeded matrix, lets the tests compare two
  // coordinators' views of the same data.
  await server.engine.commit([
    {
      kind: "create",
      collection: "users",
      id: "u-far-coordinator",
      data: {
        Name: "Fay",
        StudentType: "first_year",
        IsCoordinator: true,
        Residence: new DocumentReference("residences", "elsewhere"),
        DeletedAt: null,
      },
    },
  ]);
});
afterAll(() => server.close());

const ALL_TIME = { from: null, to: null, timeZone: "UTC" };

async function ask(uid: string | null, body: unknown = ALL_TIME) {
  const response = await server.app.inject({
    method: "POST",
    url: INSIGHTS_COMMAND_PATH,
    headers: callerHeader(uid),
    payload: body as object,
  });
  // The type covers both outcomes and nothing checks it at run time: read error only after a
  // refusal and events or students only after a 200.
  return { status: response.statusCode, body: response.json<InsightsAnswer & ErrorBody>() };
}

describe("who may see the insights figures", () => {
  test.each([
    { who: "signed out", uid: null, status: 403, message: "Please sign in to continue" },
    { who: "a removed student", uid: "u-gus", status: 403, message: "Please sign in to continue" },
    { who: "a student", uid: "u-ann", status: 403, message: INSIGHTS_FOR_COORDINATORS },
  ])("$who → refused", async ({ uid, status, message }) => {
    const answer = await ask(uid);
    expect(answer.status).toBe(status);
    expect(answer.body.error.message).toBe(message);
  });

  test("a coordinator → their residence's figures only", async () => {
    const own = await ask("u-cat");
    expect(own.status).toBe(200);
    expect(own.body.events).toHaveLength(5);
    expect(own.body.students.map((s) => s.id)).not.toContain("u-far");

    // The far coordinator is listed among their own residence's students, invited once and
    // attended none, beside u-far with 1 of 1.
    const far = await ask("u-far-coordinator");
    expect(far.body.events.map((e) => e.eventName)).toEqual(["Far away"]);
    expect(far.body.students.map((s) => [s.id, s.attended, s.invited])).toEqual([
      ["u-far", 1, 1],
      ["u-far-coordinator", 0, 1],
    ]);
  });

  test("a bad body → invalid-argument before anything is read", async () => {
    // The caller is a coordinator who gets a 200 with a good body, so the 400 can only come from
    // the body.
    const answer = await ask("u-cat", { from: "yesterday", to: null, timeZone: "UTC" });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe("invalid-argument");
  });
});
