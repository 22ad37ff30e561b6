/*
 * Follows a listenNewestCode request over a live socket: the first snapshot, the push after a
 * check-in, the end of the listen and the refusals. Check-ins run directly against the listen
 * server's own engine, which is how a change made outside the socket reaches it. Replies are read
 * in order with next, and quiet stands for no further message, so each step relies on the earlier
 * ones having been consumed.
 */
import { describe, expect, test } from "vitest";
import { DocumentReference } from "../../../protocol/values";
import { createCheckIn } from "../commands/check_in";
import { fx, FIXTURE_NOW } from "../../../test_support/server/rules_fixture";
import { startListenServer } from "../../../test_support/server/listen_client_fixture";

const listen = startListenServer();

describe("listening to the newest code of an event", () => {
  test("answers the newest code at once, then pushes each next code once per check-in", async () => {
    const coordinator = await listen.connect(fx.coordN);
    coordinator.send({ type: "listenNewestCode", id: 7, event: fx.eventN2.path });
    expect(await coordinator.next()).toMatchObject({
      type: "snapshot",
      id: 7,
      exists: true,
      path: "qrCodes/codeN2",
      data: { Code: "NorthCode2", isScanned: false },
    });

    // The fixture's event runs from FIXTURE_NOW for an hour.
    const checkIn = createCheckIn(listen.server.engine, {
      // One minute into the event's hour, so the scan falls while the event is running.
      now: () => new Date(FIXTURE_NOW.getTime() + 60_000),
    });
    await checkIn(
      { uid: fx.studN.id },
      {
        kind: "scan",
        attemptId: "attempt-listen-1",
        code: "NorthCode2",
      },
    );
    const pushed = await coordinator.next();
    // Pins the type before the two checks below. For any other message their expressions would be
    // false, which both of them would accept.
    expect(pushed).toMatchObject({ type: "snapshot", id: 7, exists: true });
    expect(pushed.type === "snapshot" && pushed.path).not.toBe("qrCodes/codeN2");
    expect(pushed.type === "snapshot" && pushed.data?.isScanned).toBe(false);
    // The mark of the old code and the new code are one change to this listen.
    await coordinator.quiet();

    coordinator.send({ type: "unlisten", id: 7 });
    // A listen answered after the unlisten shows the server has read it.
    coordinator.send({ type: "listen", id: 8, path: fx.codeN.path });
    expect(await coordinator.next()).toMatchObject({ id: 8 });
    // A second student scans the code taken from the push, since its value is not known
    // beforehand.
    await checkIn(
      { uid: fx.studN2.id },
      {
        kind: "scan",
        attemptId: "attempt-listen-2",
        code: (pushed.type === "snapshot" && (pushed.data?.Code as string)) || "",
      },
    );
    // Listen 7 would have been pushed a newer code by this check-in; silence shows it has ended,
    // while listen 8 is still open on another code.
    await coordinator.quiet();
  });

  test("an event without codes answers that there is none", async () => {
    const event = new DocumentReference("events", "eventBare");
    // Copies an existing event's data under a new id, so the two differ in having codes and not in
    // their own fields.
    const data = (await listen.server.engine.get("events", fx.eventN.id))!;
    await listen.server.engine.commit([
      { kind: "create", collection: "events", id: event.id, data },
    ]);
    const coordinator = await listen.connect(fx.coordN);
    coordinator.send({ type: "listenNewestCode", id: 1, event: event.path });
    // Uses toEqual, so a path or data sent along with exists: false would fail the test.
    expect(await coordinator.next()).toEqual({ type: "snapshot", id: 1, exists: false });
  });

  // An event of another residence and a missing event give the same not-found, so the answer does
  // not reveal which events exist. The last row sends the path of a code, which is refused as an
  // argument.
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
    client.send({ type: "listenNewestCode", id: 3, event: target.path });
    // The error carries the id of the listen it ends, which lets a client with several listens
    // tell them apart.
    expect(await client.next()).toMatchObject({ type: "error", id: 3, code });
  });
});
