/*
 * Opens real WebSockets against a listening server and checks how many sockets and listens one
 * owner may hold, and how few engine reads a push costs. Each test runs once per engine and calls
 * start first, which wraps the engine in a read counter and sets the url that open uses. Tests
 * wait for the expected messages before taking a baseline of the counter, so the later difference
 * covers only the pushes.
 */
import { afterEach, describe, expect, test } from "vitest";
import { eventually } from "../../../test_support/eventually";
import WebSocket from "ws";
import { LISTEN_PATH, type ListenServerMessage } from "../../../protocol/store_api";
import { DocumentReference } from "../../../protocol/values";
import { fx } from "../../../test_support/server/rules_fixture";
import type { DocumentEngine, Write } from "../store/engine";
import { testEngines } from "../../../test_support/server/engines_test_fixture";
import { CHECK_IN_ATTEMPTS } from "../store/schema";
import { buildAttackServer, type AttackServer } from "../../../test_support/server/attack_fixture";
import {
  DEFAULT_ANONYMOUS_PER_ADDRESS,
  DEFAULT_SOCKETS_PER_PERSON,
  MAX_LISTENS_PER_OWNER,
  TOO_MANY_CONNECTIONS,
} from "./listen_budgets";

/** A socket that keeps what it is sent and tells how it fared. */
interface Phone {
  socket: WebSocket;
  messages: ListenServerMessage[];
  /** fate: still open, or the close code. */
  fate: Promise<"open" | number>;
}

/**
 * Connects and settles fate by whichever comes first: a close gives its code, an answer to the
 * probe gives "open". A promise settles once, so a close after admission no longer changes fate.
 */
function phone(url: string, cookie?: string): Phone {
  const socket = new WebSocket(url, cookie ? { headers: { cookie } } : {});
  const messages: ListenServerMessage[] = [];
  let admitted: (() => void) | undefined;
  socket.on("message", (data) => {
    // The answer to the probe shows the server took the socket in; it is no listen's.
    if (admitted) admitted();
    else messages.push(JSON.parse(data.toString()));
    // Cleared after the first message, so only the probe's answer is dropped and everything later
    // is parsed and kept.
    admitted = undefined;
  });
  // An "error" event without a listener would be thrown and fail the run; the close that follows
  // tells the outcome.
  socket.on("error", () => {});
  // A socket over its bound is closed right after it opens, before it answers anything.
  const fate = new Promise<"open" | number>((resolve) => {
    socket.once("close", (code) => resolve(code));
    socket.once("open", () => {
      // Set before the probe is sent, so its answer always finds the callback in place.
      admitted = () => resolve("open");
      socket.send("probe");
    });
  });
  return { socket, messages, fate };
}

async function until(check: () => boolean, what: string): Promise<void> {
  await eventually(() => expect(check(), what).toBe(true));
}

/** countingReads passes an engine through, counting the reads made of it. */
function countingReads(engine: DocumentEngine): { engine: DocumentEngine; reads: () => number } {
  // Only get and query called through the wrapper are counted. The other methods are copied by the
  // spread, which takes own properties only, and reads the engine makes inside itself go straight
  // to the original.
  let reads = 0;
  return {
    engine: {
      ...engine,
      get: (collection, id) => {
        reads++;
        return engine.get(collection, id);
      },
      query: (query) => {
        reads++;
        return engine.query(query);
      },
    },
    reads: () => reads,
  };
}

describe.each(testEngines("listen_bounds"))("listens on the %s engine", (_name, makeEngine) => {
  let server: AttackServer;
  let url: string;
  let reads: () => number;
  const phones: Phone[] = [];
  const cleanups: (() => Promise<void>)[] = [];

  // Must run before open, which reads url. Port 0 lets the system pick a free port, so runs do not
  // collide.
  const start = async () => {
    const made = await makeEngine();
    const counted = countingReads(made.engine);
    reads = counted.reads;
    server = await buildAttackServer({ engine: counted.engine });
    // The server closes before the engine under it is released.
    cleanups.push(async () => {
      await server.close();
      await made.done();
    });
    const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
    url = `${address.replace("http", "ws")}${LISTEN_PATH}`;
  };
  const open = (cookie?: string) => {
    const made = phone(url, cookie);
    phones.push(made);
    return made;
  };
  afterEach(async () => {
    // Taking the entries out with splice leaves both shared arrays empty for the next test. The
    // sockets are cut first, without a closing handshake, so the server has none of them left to
    // wait for.
    for (const { socket } of phones.splice(0)) socket.terminate();
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  test("one student flooding with sockets and listens is held to a few of each, and pushes cost no reads per listen", async () => {
    await start();
    const cookie = await server.cookie("studN");
    // With the default of 4 per person, 6 sockets are tried: 4 stay open and 2 are closed.
    const sockets = Array.from({ length: DEFAULT_SOCKETS_PER_PERSON + 2 }, () => open(cookie));
    const fates = await Promise.all(sockets.map((s) => s.fate));
    expect(fates.filter((fate) => fate === "open")).toHaveLength(DEFAULT_SOCKETS_PER_PERSON);
    expect(fates.filter((fate) => fate === TOO_MANY_CONNECTIONS)).toHaveLength(2);
    const held = sockets.filter((_, i) => fates[i] === "open");
    // 4 sockets with 100 listens each make 400 requests against a bound of 256 for the person, so
    // 144 are refused. No single socket exceeds 256, which shows that the bound spans sockets.
    const perSocket = 100;
    for (const s of held) {
      for (let id = 1; id <= perSocket; id++) {
        s.socket.send(JSON.stringify({ type: "listen", id, path: `users/${fx.studN.id}` }));
      }
    }
    const all = () => held.flatMap((s) => s.messages);
    // Counts listens answered, not messages: a snapshot stands for its own id plus those in also,
    // and a refusal for one.
    const covered = () =>
      all().reduce((sum, m) => sum + (m.type === "snapshot" ? 1 + (m.also?.length ?? 0) : 1), 0);
    await until(() => covered() === held.length * perSocket, "every listen's answer");
    const refused = all().filter((m) => m.type === "error");
    expect(refused).toHaveLength(held.length * perSocket - MAX_LISTENS_PER_OWNER);
    expect(refused[0]).toMatchObject({ code: "too-many-requests" });

    // Taken once all 400 listens are answered, so the reads of the first answers stay out of the
    // difference.
    const before = reads();
    const saves = 10;
    for (let i = 0; i < saves; i++) {
      await server.engine.commit([
        { kind: "update", collection: "users", id: fx.studN.id, data: { Name: `Flood ${i}` } },
      ]);
    }
    // A snapshot answers every identical listen of its socket at once.
    const listensOf = (m: ListenServerMessage) =>
      m.type === "snapshot" ? 1 + (m.also?.length ?? 0) : 0;
    const answered = (name: string) =>
      all()
        .filter((m) => m.type === "snapshot" && m.data?.Name === name)
        .reduce((sum, m) => sum + listensOf(m), 0);
    // Waits only for the final name, because a socket that falls behind may skip earlier ones. Ten
    // saves may then cost at most 40 reads, though 256 listens are served.
    await until(() => answered(`Flood ${saves - 1}`) === MAX_LISTENS_PER_OWNER, "the last save");
    // One subscription is checked per save, and the session once, whatever the number of
    // sockets and listens.
    expect(reads() - before).toBeLessThanOrEqual(saves * 4);
    const pushed = all().filter((m) => m.type === "snapshot");
    // At most 4 × 11 + 256 = 300 snapshots: one per socket for the start and for each save, plus
    // one per listen for first answers sent singly. Pushing to each listen separately would take
    // 256 × 10 for the saves alone.
    expect(pushed.length).toBeLessThanOrEqual(held.length * (saves + 1) + MAX_LISTENS_PER_OWNER);
  });

  test("sockets without a session from the coordinator's address never take the coordinator's place", async () => {
    await start();
    const strangers = Array.from({ length: 70 }, () => open());
    const fates = await Promise.all(strangers.map((s) => s.fate));
    // The admitted strangers stay connected while the coordinator opens a socket from the same
    // loopback address, so the two bounds must be counted apart.
    expect(fates.filter((fate) => fate === "open")).toHaveLength(DEFAULT_ANONYMOUS_PER_ADDRESS);
    const screen = open(await server.cookie("coordN"));
    expect(await screen.fate).toBe("open");
    screen.socket.send(JSON.stringify({ type: "listenNewestCode", id: 1, event: fx.eventN.path }));
    // The first answer must be in before the commit; otherwise the new code could arrive as that
    // answer and no second message would follow.
    await until(() => screen.messages.length === 1, "the newest code");
    await server.engine.commit([
      {
        kind: "create",
        collection: "qrCodes",
        id: "fresh",
        data: {
          Code: "FreshCode1",
          EventReference: fx.eventN,
          isScanned: false,
          DateCreated: new Date(),
        },
      },
    ]);
    await until(() => screen.messages.length === 2, "the pushed code");
    expect(screen.messages[1]).toMatchObject({ id: 1, path: "qrCodes/fresh" });
  });

  test("a check-in reaches every live code screen from its change record, with no reads per screen", async () => {
    await start();
    const event = fx.eventN2;
    const earlier: Write[] = Array.from({ length: 50 }, (_, i) => ({
      kind: "create",
      collection: "participation",
      id: `earlier${i}`,
      data: {
        EventReference: event,
        StudentReference: new DocumentReference("users", `gone${i}`),
        ScannedDateTime: new Date(Date.UTC(2026, 2, 5, 9, 0, i)),
      },
    }));
    await server.engine.commit(earlier);
    const cookie = await server.cookie("coordN");
    // Uses the person's whole allowance of sockets, so a read made per screen would show up as 4
    // instead of 1.
    const screens = Array.from({ length: DEFAULT_SOCKETS_PER_PERSON }, () => open(cookie));
    // Sending on a socket that is still connecting throws, so all must be admitted first.
    await Promise.all(screens.map((s) => s.fate));
    for (const s of screens) {
      s.socket.send(JSON.stringify({ type: "listenNewestCode", id: 1, event: event.path }));
      s.socket.send(JSON.stringify({ type: "listenAttendanceFeed", id: 2, event: event.path }));
    }
    // Two answers per screen: the newest code and the feed, which starts at 50.
    await until(() => screens.every((s) => s.messages.length === 2), "the first answers");
    expect(screens[0]!.messages.find((m) => m.type === "feed")).toMatchObject({
      feed: { count: 50 },
    });

    const before = reads();
    const now = new Date();
    // One commit holds the used code, its successor, the attendance and the attempt. Each screen
    // gets two pushes from it, one per listen, bringing its messages from 2 to 4.
    await server.engine.commit([
      { kind: "update", collection: "qrCodes", id: fx.codeN2.id, data: { isScanned: true } },
      {
        kind: "create",
        collection: "qrCodes",
        id: "next",
        data: { Code: "NextCode01", EventReference: event, isScanned: false, DateCreated: now },
      },
      {
        kind: "create",
        collection: "participation",
        id: "fresh",
        data: { EventReference: event, StudentReference: fx.studN, ScannedDateTime: now },
      },
      {
        kind: "create",
        collection: CHECK_IN_ATTEMPTS,
        id: "attempt",
        data: { Uid: fx.studN.id, Event: event.id, Student: fx.studN.id, Device: "phone-1" },
      },
    ]);
    await until(() => screens.every((s) => s.messages.length === 4), "the pushes");
    for (const s of screens) {
      // The first two answers are skipped, and the pushes may come in either order. The count goes
      // from 50 to 51.
      expect(s.messages.slice(2)).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ id: 1, path: "qrCodes/next" }),
          expect.objectContaining({
            id: 2,
            feed: expect.objectContaining({
              count: 51,
              recent: expect.arrayContaining([
                expect.objectContaining({ participation: "fresh", studentNumber: "10000002" }),
              ]),
            }),
          }),
        ]),
      );
    }
    // The new attendee's name, read once for every screen.
    expect(reads() - before).toBeLessThanOrEqual(1);
  });
});
