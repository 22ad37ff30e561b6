import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { DocumentReference } from "../../../protocol/values";
import { createCheckIn } from "../commands/check_in";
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

describe("listening to the newest code of an event", () => {
  test("answers the newest code at once, then pushes each next code once per check-in", async () => {
    const coordinator = await connect(fx.coordN);
    coordinator.send({ type: "listenNewestCode", id: 7, event: fx.eventN2.path });
    expect(await coordinator.next()).toMatchObject({
      type: "snapshot",
      id: 7,
      exists: true,
      path: "qrCodes/codeN2",
      data: { Code: "NorthCode2", isScanned: false },
    });

    const checkIn = createCheckIn(server.engine);
    await checkIn(
      { uid: fx.studN.id },
      {
        kind: "scan",
        attemptId: "attempt-listen-1",
        code: "NorthCode2",
      },
    );
    const pushed = await coordinator.next();
    expect(pushed).toMatchObject({ type: "snapshot", id: 7, exists: true });
    expect(pushed.type === "snapshot" && pushed.path).not.toBe("qrCodes/codeN2");
    expect(pushed.type === "snapshot" && pushed.data?.isScanned).toBe(false);
    // The mark of the old code and the new code are one change to this listen.
    await coordinator.quiet();

    coordinator.send({ type: "unlisten", id: 7 });
    // A listen answered after the unlisten shows the server has read it.
    coordinator.send({ type: "listen", id: 8, path: fx.codeN.path });
    expect(await coordinator.next()).toMatchObject({ id: 8 });
    await checkIn(
      { uid: fx.studN2.id },
      {
        kind: "scan",
        attemptId: "attempt-listen-2",
        code: (pushed.type === "snapshot" && (pushed.data?.Code as string)) || "",
      },
    );
    await coordinator.quiet();
  });

  test("an event without codes answers that there is none", async () => {
    const event = new DocumentReference("events", "eventBare");
    const data = (await server.engine.get("events", fx.eventN.id))!;
    await server.engine.commit([{ kind: "create", collection: "events", id: event.id, data }]);
    const coordinator = await connect(fx.coordN);
    coordinator.send({ type: "listenNewestCode", id: 1, event: event.path });
    expect(await coordinator.next()).toEqual({ type: "snapshot", id: 1, exists: false });
  });

  test.each([
    ["a student of the residence", fx.studN, fx.eventN, "permission-denied"],
    ["a coordinator of another residence", fx.coordS, fx.eventN, "not-found"],
    ["a coordinator naming no event", fx.coordN, fx.codeN, "invalid-argument"],
  ])("%s listens → an error that ends the listen", async (_case, user, target, code) => {
    const client = await connect(user);
    client.send({ type: "listenNewestCode", id: 3, event: target.path });
    expect(await client.next()).toMatchObject({ type: "error", id: 3, code });
  });
});
