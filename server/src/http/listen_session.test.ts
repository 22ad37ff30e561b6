/*
 * Checks that a socket reads only while the session behind it lives. The socket tests share one
 * server on a real port: they connect WebSocket clients with a fixture user's cookie, end the
 * session in a different way per row, and look at the close code and at what still arrives.
 * Another test spreads listens over two sockets of one person to reach their common bound. The
 * last test needs no server and drives createSessionWatch directly with a fake socket and faked
 * timers. What one row does to a user stays for the rows after it.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { eventually } from "../../../test_support/eventually";
import WebSocket from "ws";
import { LISTEN_PATH, type ListenServerMessage } from "../../../protocol/store_api";
import { AUTH_ROUTES } from "../../../protocol/auth_api";
import { tokenOfLink } from "../../../test_support/server/auth_test_fixture";
import { seedRulesFixture } from "../../../test_support/server/rules_fixture";
import { createMemoryEngine } from "../../../test_support/server/memory_engine";
import { buildAttackServer, type AttackServer } from "../../../test_support/server/attack_fixture";
import { MAX_LISTENS_PER_OWNER } from "./listen_budgets";
import { createSessionWatch, NOT_SIGNED_IN_CLOSE, SESSION_ENDED_CLOSE } from "./listen_session";

/** A socket that keeps its messages and tells how it closed. */
function open(url: string, cookie?: string) {
  const socket = new WebSocket(url, cookie ? { headers: { cookie } } : {});
  const messages: ListenServerMessage[] = [];
  // The handler is attached before the connection can open, so the first message cannot be missed.
  socket.on("message", (data) => messages.push(JSON.parse(data.toString())));
  // The promise is made up front because the server may close the socket before the test awaits
  // the code; the kept result is still there then.
  const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
  const opened = new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  const next = async (): Promise<ListenServerMessage> => {
    await eventually(() => expect(messages.length, "a message from the server").toBeGreaterThan(0));
    return messages.shift()!;
  };
  return { socket, opened, closed, next, messages };
}

type User = Parameters<AttackServer["cookie"]>[0];

let server: AttackServer;
let url: string;
beforeAll(async () => {
  server = await buildAttackServer();
  const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
  url = `${address.replace("http", "ws")}${LISTEN_PATH}`;
});
afterAll(() => server.close());

const post = (path: string, cookie: string, payload: object) =>
  server.app.inject({ method: "POST", url: path, headers: { cookie }, payload });

describe("a listening socket ends with its session", () => {
  // Each row ends the session of another fixture user, reading an event of their residence.
  test.each<[string, User, string, (cookie: string) => Promise<unknown>]>([
    ["sign-out", "studS", "events/eventS", (cookie) => post(AUTH_ROUTES.signOut, cookie, {})],
    [
      "deletion of the account",
      "studN2",
      "events/eventN",
      (cookie) => post(AUTH_ROUTES.deleteUser, cookie, {}),
    ],
    [
      "a password reset",
      "studN",
      "events/eventN",
      async () => {
        await server.auth.sendPasswordResetEmail("10000002@example.org");
        // The token comes from the last mail sent, so the reset has to follow the request for it
        // directly.
        await server.auth.resetPassword(tokenOfLink(server.mailer.sent.at(-1)), "new-secret-1");
      },
    ],
    [
      "removal by a coordinator",
      "studS",
      "events/eventS",
      async () => {
        // This row marks studS as deleted, and the sign-out row signs in as the same user, so this
        // one has to stay after it.
        const coordinator = await server.cookie("coordS");
        const when = { $timestamp: new Date().toISOString() };
        // The request names the user's document, not the session's. The watch also files the
        // socket under its user's path, so a change there is enough to have the session checked
        // again.
        const answer = await post("/api/store/update", coordinator, {
          path: "users/studS",
          data: { DeletedAt: when, UpdatedAt: when },
        });
        expect(answer.statusCode, answer.body).toBe(200);
      },
    ],
  ])(
    "%s closes it with the signed-out code, and it reads nothing more",
    async (_what, user, path, end) => {
      const cookie = await server.cookie(user);
      const client = open(url, cookie);
      await client.opened;
      client.socket.send(JSON.stringify({ type: "listen", id: 1, path }));
      expect(await client.next()).toMatchObject({ type: "snapshot", exists: true });

      await end(cookie);
      expect(await client.closed).toBe(SESSION_ENDED_CLOSE.code);
      // A change of the listened document reaches nobody.
      const [collection, id] = path.split("/") as [string, string];
      await server.engine.commit([
        { kind: "update", collection, id, data: { EventName: "Later" } },
      ]);
      // The first snapshot was already taken off the list by next, so an empty list means that
      // nothing followed it.
      expect(client.messages).toEqual([]);

      // Reconnecting with the same cookie finds itself signed out.
      const again = open(url, cookie);
      await again.opened;
      again.socket.send(JSON.stringify({ type: "listen", id: 1, path }));
      // The document still exists, as it was updated a moment ago; exists is false because the
      // caller is now nobody.
      expect(await again.next()).toMatchObject({ type: "snapshot", exists: false });
      again.socket.close();
    },
  );

  test(`a person holds at most ${MAX_LISTENS_PER_OWNER} listens over all their sockets`, async () => {
    const cookie = await server.cookie("coordN");
    const first = open(url, cookie);
    const second = open(url, cookie);
    await Promise.all([first.opened, second.opened]);
    // A snapshot answers every identical listen of its socket at once.
    const answered = (messages: ListenServerMessage[]) =>
      messages.flatMap((m) => (m.type === "snapshot" ? [m.id, ...(m.also ?? [])] : [m.id]));
    // The bound has to be even. With 5, half would be 2.5: the loop would send 2 listens and the
    // wait for a count of 2.5 would never pass.
    const half = MAX_LISTENS_PER_OWNER / 2;
    for (let id = 1; id <= half; id++) {
      first.socket.send(JSON.stringify({ type: "listen", id, path: "events/eventN" }));
    }
    // Waiting here decides which listen is refused. The server may handle messages of two sockets
    // in any order, so without the wait the refusal could fall on the first socket.
    await waitUntil(() => answered(first.messages).length === half);
    for (let id = 1; id <= half + 1; id++) {
      second.socket.send(JSON.stringify({ type: "listen", id, path: "events/eventN" }));
    }
    await waitUntil(() => answered(second.messages).length === half + 1);
    const errors = [...first.messages, ...second.messages].filter((m) => m.type === "error");
    expect(errors).toEqual([expect.objectContaining({ id: half + 1, code: "too-many-requests" })]);
    // A listen stopped gives its place back.
    second.socket.send(JSON.stringify({ type: "unlisten", id: 1 }));
    second.socket.send(JSON.stringify({ type: "listen", id: 999, path: "events/eventN" }));
    await waitUntil(() => answered(second.messages).includes(999));
    // The wait before this also passes when 999 is answered with an error, so the refusal has to
    // be ruled out separately.
    expect(second.messages.filter((m) => m.type === "error" && m.id === 999)).toEqual([]);
    first.socket.close();
    second.socket.close();
  });
});

async function waitUntil(check: () => boolean): Promise<void> {
  await eventually(() => expect(check()).toBe(true));
}

test("a socket that came without a session is closed after the wait, not before", async () => {
  const engine = createMemoryEngine();
  await seedRulesFixture(engine);
  // The timers are faked before the watch opens the socket, because advanceTimersByTime does not
  // move a timer that was set with the real setTimeout.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  try {
    const watch = createSessionWatch({ engine, resolveCaller: async () => null, signInWaitMs: 30 });
    const closes: number[] = [];
    const socket = { close: (code: number) => closes.push(code) } as unknown as WebSocket;
    const session = watch.open(socket as never, {} as never);
    // The wait starts once the caller is known to be nobody.
    expect(await session.caller()).toBeNull();
    // With a wait of 30 ms, 29 must leave the socket open and one more must close it. The timer is
    // already set by now, since caller() resolves only after the step that sets it.
    vi.advanceTimersByTime(29);
    expect(closes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(closes).toEqual([NOT_SIGNED_IN_CLOSE.code]);
    watch.stop();
  } finally {
    vi.useRealTimers();
  }
});
