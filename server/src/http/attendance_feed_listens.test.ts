import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { DocumentReference } from "../../../protocol/values";
import { createCheckIn } from "../commands/check_in";
import { createUndoCheckIn } from "../commands/undo_check_in";
import { fx, seedRulesFixture } from "../rules/rules_fixture";
import { createRulesGate } from "../rules/rules_gate";
import { ListenClient as Client } from "./listen_client_fixture";
import { buildTestServer, type TestServer } from "./test_fixture";

let server: TestServer;
let url: string;
const clients: Client[] = [];

async function connect(user: DocumentReference): Promise<Client> {
  const client = new Client(url, user.id);
  clients.push(client);
  await client.opened();
  return client;
}

beforeAll(async () => {
  server = await buildTestServer({
    gate: createRulesGate,
    resolveCaller: async (request) => {
      const uid = request.headers["x-test-user"];
      return typeof uid === "string" ? { uid } : null;
    },
  });
  await seedRulesFixture(server.engine);
  const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
  url = address.replace(/^http/, "ws") + "/api/listen";
});

afterEach(() => {
  for (const client of clients.splice(0)) client.socket.close();
});

afterAll(async () => {
  await server.close();
});

describe("listening to the attendance feed of an event", () => {
  test("answers at once, then pushes once per check-in and per undo, with no request", async () => {
    const coordinator = await connect(fx.coordN);
    coordinator.send({ type: "listenAttendanceFeed", id: 4, event: fx.eventN2.path });
    expect(await coordinator.next()).toEqual({
      type: "feed",
      id: 4,
      feed: { count: 0, recent: [] },
    });

    const answer = await createCheckIn(server.engine)(
      { uid: fx.studN.id },
      { kind: "scan", attemptId: "attempt-feed-1", code: "NorthCode2", device: "phone-feed-1" },
    );
    const pushed = await coordinator.next();
    expect(pushed).toMatchObject({
      type: "feed",
      id: 4,
      feed: {
        count: 1,
        recent: [
          {
            name: "Name 10000002",
            surname: "Surname",
            studentNumber: "10000002",
            sameAs: "",
          },
        ],
      },
    });
    await coordinator.quiet();

    const id = answer.outcome === "recorded" ? answer.participation.id : "";
    await createUndoCheckIn(server.engine)({ uid: fx.coordN.id }, { participation: id });
    expect(await coordinator.next()).toEqual({
      type: "feed",
      id: 4,
      feed: { count: 0, recent: [] },
    });
    await coordinator.quiet();
  });

  test.each([
    ["a student of the residence", fx.studN, fx.eventN, "permission-denied"],
    ["a coordinator of another residence", fx.coordS, fx.eventN, "permission-denied"],
    ["a coordinator naming no event", fx.coordN, fx.codeN, "invalid-argument"],
  ])("%s listens → an error that ends the listen", async (_case, user, target, code) => {
    const client = await connect(user);
    client.send({ type: "listenAttendanceFeed", id: 3, event: target.path });
    expect(await client.next()).toMatchObject({ type: "error", id: 3, code });
  });
});
