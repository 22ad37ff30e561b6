/*
 * Listens to an event's attendance feed as a client and checks what the server pushes when
 * attendance changes. The changes are made by running the commands or a commit directly on the
 * server's engine, so a push has to come from the stored change and not from a request by the
 * listener. Each listen carries an id that its answers repeat. Messages are read one at a time, in
 * order, so the first answer must be taken before a change is made.
 */
import { describe, expect, test } from "vitest";
import { DocumentReference } from "../../../protocol/values";
import { newestCodeText } from "../../../test_support/server/newest_code_text";
import { readAttendanceFeed } from "../../../test_support/server/attendance_feed_read";
import { createCheckIn } from "../commands/check_in";
import { createUndoCheckIn } from "../commands/undo_check_in";
import { fx, FIXTURE_NOW } from "../../../test_support/server/rules_fixture";
import { startListenServer } from "../../../test_support/server/listen_client_fixture";

const listen = startListenServer();
// The fixture's event runs from FIXTURE_NOW for an hour.
const DURING_EVENT = { now: () => new Date(FIXTURE_NOW.getTime() + 60_000) };

describe("listening to the attendance feed of an event", () => {
  test("answers at once, then pushes once per check-in and per undo, with no request", async () => {
    const coordinator = await listen.connect(fx.coordN);
    coordinator.send({ type: "listenAttendanceFeed", id: 4, event: fx.eventN2.path });
    expect(await coordinator.next()).toEqual({
      type: "feed",
      id: 4,
      feed: { count: 0, recent: [] },
    });

    // createCheckIn takes the engine and clock first, then the caller and the request. The student
    // here is not the listening coordinator.
    const answer = await createCheckIn(listen.server.engine, DURING_EVENT)(
      { uid: fx.studN.id },
      { kind: "scan", attemptId: "attempt-feed-1", code: "NorthCode2", device: "phone-feed-1" },
    );
    const pushed = await coordinator.next();
    // toMatchObject passes over fields not named here, yet the recent list must still have exactly
    // one entry.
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

    // The type has a participation only when the outcome is "recorded", so the check is needed
    // before reading its id.
    const id = answer.outcome === "recorded" ? answer.participation.id : "";
    await createUndoCheckIn(listen.server.engine, DURING_EVENT)(
      { uid: fx.coordN.id },
      { participation: id },
    );
    expect(await coordinator.next()).toEqual({
      type: "feed",
      id: 4,
      feed: { count: 0, recent: [] },
    });
    await coordinator.quiet();
  });

  test("what it pushes after check-ins from one phone, an undo and a new name is what a fresh read gives", async () => {
    const { engine } = listen.server;
    const coordinator = await listen.connect(fx.coordN);
    coordinator.send({ type: "listenAttendanceFeed", id: 5, event: fx.eventN2.path });
    await coordinator.next();
    // Reads the feed from the store as the same coordinator, giving the value a push must equal.
    const fresh = () => readAttendanceFeed(engine, { uid: fx.coordN.id }, fx.eventN2.path);
    const checkIn = createCheckIn(engine, DURING_EVENT);
    // The code text is looked up at each scan, so the second one does not lean on the code the
    // first one used. The device stays the same for both students, which makes them check-ins from
    // one phone.
    const scan = async (student: typeof fx.studN, attemptId: string) =>
      checkIn(
        { uid: student.id },
        {
          kind: "scan",
          attemptId,
          code: await newestCodeText(engine, fx.eventN2),
          device: "shared-phone",
        },
      );
    // The steps are functions, not promises, so none starts before the loop reaches it. The undo
    // relies on this: it picks the newest entry from the feed as it stands after the two scans and
    // the renaming.
    const steps: [string, () => Promise<unknown>][] = [
      ["a first scan", () => scan(fx.studN, "same-1")],
      ["a second scan from the same phone", () => scan(fx.studN2, "same-2")],
      [
        "a new name of an attendee",
        () =>
          engine.commit([
            { kind: "update", collection: "users", id: fx.studN2.id, data: { Name: "Renamed" } },
          ]),
      ],
      [
        "an undo",
        async () =>
          createUndoCheckIn(engine, DURING_EVENT)(
            { uid: fx.coordN.id },
            { participation: (await fresh()).recent[0]!.participation },
          ),
      ],
    ];
    // Each step's push is taken before the next step starts, so the fresh read shows the same
    // state the push was made from. The step's name is passed along to say which one failed.
    for (const [what, step] of steps) {
      await step();
      const pushed = await coordinator.next();
      expect(pushed, what).toEqual({ type: "feed", id: 5, feed: await fresh() });
    }
    // Two scans less one undo leave 1; the new name changes an entry, not the count.
    expect((await fresh()).count).toBe(1);
  });

  // A coordinator of another residence gets the same "not-found" as one naming a missing event, so
  // the code does not reveal that the event exists. The last row names a document that is there
  // but is not an event.
  test.each([
    ["a student of the residence", fx.studN, fx.eventN, "permission-denied"],
    ["a coordinator of another residence", fx.coordS, fx.eventN, "not-found"],
    [
      "a coordinator naming a missing event",
      fx.coordN,
      new DocumentReference("events", "noSuchEvent"),
      "not-found",
    ],
    ["a coordinator naming no event", fx.coordN, fx.codeN, "invalid-argument"],
  ])("%s listens → an error that ends the listen", async (_case, user, target, code) => {
    const client = await listen.connect(user);
    client.send({ type: "listenAttendanceFeed", id: 3, event: target.path });
    expect(await client.next()).toMatchObject({ type: "error", id: 3, code });
  });
});
