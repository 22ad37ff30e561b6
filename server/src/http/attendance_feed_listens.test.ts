import { describe, expect, test } from "vitest";
import { createCheckIn } from "../commands/check_in";
import { createUndoCheckIn } from "../commands/undo_check_in";
import { fx } from "../../../test_support/server/rules_fixture";
import { startListenServer } from "../../../test_support/server/listen_client_fixture";

const listen = startListenServer();

describe("listening to the attendance feed of an event", () => {
  test("answers at once, then pushes once per check-in and per undo, with no request", async () => {
    const coordinator = await listen.connect(fx.coordN);
    coordinator.send({ type: "listenAttendanceFeed", id: 4, event: fx.eventN2.path });
    expect(await coordinator.next()).toEqual({
      type: "feed",
      id: 4,
      feed: { count: 0, recent: [] },
    });

    const answer = await createCheckIn(listen.server.engine)(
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
    await createUndoCheckIn(listen.server.engine)({ uid: fx.coordN.id }, { participation: id });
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
    const client = await listen.connect(user);
    client.send({ type: "listenAttendanceFeed", id: 3, event: target.path });
    expect(await client.next()).toMatchObject({ type: "error", id: 3, code });
  });
});
