/*
 * Checks that check-ins, removals and undos leave the right trail entries, and that the feed and
 * activity views agree with the stored attendance. Each test runs against every engine given by
 * the fixture, on a freshly seeded store with a clock the test moves by hand. Most tests scan a
 * student in, advance the clock, act as some caller, then compare the trail, the feed or a full
 * dump of the store. The order of scans and clock steps matters, because entries are listed by
 * time.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { newestCodeText } from "../../../test_support/server/newest_code_text";
import {
  UNDO_ALREADY_REMOVED,
  UNDO_NOT_ALLOWED,
  UNDO_TOO_LATE,
} from "../../../protocol/undo_check_in_command";
import type { DocumentReference } from "../../../protocol/values";
import { as, dumpEngine, fx, FIXTURE_NOW } from "../../../test_support/server/rules_fixture";
import { createRulesGate } from "../rules/rules_gate";
import type { Caller } from "../rules/store_gate";
import { ATTENDANCE_AUDIT } from "../store/schema";
import type { DocumentEngine } from "../store/engine";
import { testEngines } from "../../../test_support/server/engines_test_fixture";
import { openSeededEngine } from "../../../test_support/server/seeded_engine";
import { readAttendanceFeed } from "../../../test_support/server/attendance_feed_read";
import { createCheckIn } from "./check_in";
import { decodeCheckIn } from "./check_in_request";
import { readEventActivity } from "./event_activity";
import { COORDINATORS_OF_RESIDENCE } from "../rules/command_declarations";
import { createUndoCheckIn } from "./undo_check_in";

const engines = testEngines("trail");

const PHONE = "phone-aaaaaaaa";
let attempts = 0;
/**
 * The counter keeps ids distinct within this run, so each check-in made by the helpers is a new
 * attempt and not a repeat of an earlier one.
 */
const attempt = () => `attempt-${++attempts}-${Math.random().toString(36).slice(2, 10)}`;

describe.each(engines)("the attendance trail on %s", (_name, make) => {
  let engine: DocumentEngine;
  let now: Date;
  // Reads the variable at the moment of the call, so assigning a new date moves time for the
  // commands without building another clock.
  const clock = { now: () => now };
  // The body is spread after the generated id, so a test that passes its own attemptId would
  // override it.
  const checkIn = (caller: Caller, body: Record<string, unknown>) =>
    createCheckIn(engine, clock)(caller, decodeCheckIn({ attemptId: attempt(), ...body }));
  const undo = (caller: Caller, participation: string) =>
    createUndoCheckIn(engine, clock)(caller, { participation });

  // The event's newest unscanned code, as the live screen shows it.
  const liveCode = () => newestCodeText(engine, fx.eventN2);
  // Scans the newest code as the student and returns the id of the attendance, which the undo
  // tests need. Any outcome other than "recorded" throws, so a failed setup stops the test here
  // and not at a later assertion. The device key is left out entirely when no phone is given.
  const scanAt = async (student: DocumentReference, device?: string): Promise<string> => {
    const answer = await checkIn(as(student), {
      kind: "scan",
      code: await liveCode(),
      ...(device ? { device } : {}),
    });
    if (answer.outcome !== "recorded") throw new Error("not recorded");
    return answer.participation.id;
  };
  // Flattens each entry to one line: action, way, the number of the student concerned, then the
  // name of whoever did it. The trail is read as the north coordinator, whichever caller made the
  // entries.
  const trail = async () =>
    (await readEventActivity(engine, as(fx.coordN), fx.eventN2.path)).entries.map(
      (e) => `${e.action} ${e.how} ${e.studentNumber} by ${e.actorName}`,
    );

  // Vitest runs a function returned from beforeEach as cleanup after the test, so returning the
  // close function releases the engine without an afterEach.
  beforeEach(async () => {
    const seeded = await openSeededEngine(make);
    engine = seeded.engine;
    now = new Date(FIXTURE_NOW.getTime() + 60_000);
    return seeded.close;
  });

  test("scans, hand-made attendance, removals and undos are traced, newest first", async () => {
    await scanAt(fx.studN);
    // A second between actions gives each entry its own time, so the newest-first order expected
    // at the end does not hang on how ties are broken.
    now = new Date(now.getTime() + 1000);
    await checkIn(as(fx.coordN), {
      kind: "byNumber",
      code: await liveCode(),
      studentNumber: "10000003",
    });
    now = new Date(now.getTime() + 1000);
    await checkIn(as(fx.coordN), {
      kind: "byReference",
      event: fx.eventN2.path,
      student: fx.coordN.path,
    });
    now = new Date(now.getTime() + 1000);
    const gate = createRulesGate(engine, clock);
    const [own] = await engine.query({
      collection: "participation",
      filters: [{ kind: "eq", key: "StudentReference", value: fx.coordN }],
    });
    // This removal goes through the rules gate and not the undo command, which is why the trail
    // shows it as "removed participationScreen" and not as "undone undo".
    await gate.delete(as(fx.coordN), "participation", own!.id);
    now = new Date(now.getTime() + 1000);
    // Finds the attendance that the byNumber check-in made for 10000003, since that step did not
    // keep its id.
    const [second] = await engine.query({
      collection: "participation",
      filters: [{ kind: "eq", key: "StudentReference", value: fx.studN2 }],
    });
    await undo(as(fx.coordN), second!.id);
    now = new Date(now.getTime() + 1000);
    // The same byReference request as earlier, but for another student: the trail calls this one
    // "activeList", while the coordinator's entry for themselves was "ownAttendance". Undoing the
    // attendance first leaves the student free to be added again.
    await checkIn(as(fx.coordN), {
      kind: "byReference",
      event: fx.eventN2.path,
      student: fx.studN2.path,
    });

    // Read from the bottom up, the list follows the six steps above. Removed and undone attendance
    // keeps its "added" line, so the trail grows and loses nothing.
    expect(await trail()).toEqual([
      "added activeList 10000003 by Name 10000001 Surname",
      "undone undo 10000003 by Name 10000001 Surname",
      "removed participationScreen 10000001 by Name 10000001 Surname",
      "added ownAttendance 10000001 by Name 10000001 Surname",
      "added byNumber 10000003 by Name 10000001 Surname",
      "added scan 10000002 by Name 10000002 Surname",
    ]);
  });

  test("an undo removes the attendance and its code with the trail entry, and leaves the feed", async () => {
    const id = await scanAt(fx.studN, PHONE);
    const attendance = (await engine.get("participation", id))!;
    // The code id is taken before the undo, because the attendance that refers to it is gone
    // afterwards.
    const code = attendance.ScannedQrCodeReference as DocumentReference;
    expect((await readAttendanceFeed(engine, as(fx.coordN), fx.eventN2.path)).count).toBe(1);

    // 119 seconds is just inside the two-minute limit; the refusal table below uses 121 seconds,
    // just outside it. Exactly 120 seconds is not pinned by either.
    now = new Date(now.getTime() + 119_000);
    await expect(undo(as(fx.coordN), id)).resolves.toEqual({ undone: true });

    expect(await engine.get("participation", id)).toBeNull();
    expect(await engine.get("qrCodes", code.id)).toBeNull();
    expect(await readAttendanceFeed(engine, as(fx.coordN), fx.eventN2.path)).toEqual({
      count: 0,
      recent: [],
    });
    // The scan and its undo (at one moment here) are both in the trail.
    expect((await trail()).sort()).toEqual([
      "added scan 10000002 by Name 10000002 Surname",
      "undone undo 10000002 by Name 10000001 Surname",
    ]);
  });

  // Each row gives the caller, the milliseconds that pass after the scan and the refusal text. The
  // first two rows wait 0, so lateness cannot be the cause of their refusal.
  test.each([
    ["student undoes their own check-in → refused", fx.studN, 0, UNDO_NOT_ALLOWED],
    [
      "coordinator of another residence undoes it → as if already removed",
      fx.coordS,
      0,
      UNDO_ALREADY_REMOVED,
    ],
    ["coordinator undoes it after 2 minutes → too late", fx.coordN, 121_000, UNDO_TOO_LATE],
  ])("%s, nothing changed", async (_title, who, later, text) => {
    const id = await scanAt(fx.studN);
    now = new Date(now.getTime() + later);
    // The dump is taken after the scan, so it holds the attendance and its trail entry. An undo
    // that was refused but still wrote a trail entry would show as a difference.
    const before = await dumpEngine(engine);
    await expect(undo(as(who), id)).rejects.toThrow(text);
    expect(await dumpEngine(engine)).toBe(before);
  });

  test("an undo of an attendance already removed is refused and changes nothing", async () => {
    const id = await scanAt(fx.studN);
    await undo(as(fx.coordN), id);
    const before = await dumpEngine(engine);
    await expect(undo(as(fx.coordN), id)).rejects.toThrow(UNDO_ALREADY_REMOVED);
    // Deleting a missing attendance through the gate resolves without an error, unlike the undo,
    // and the dump below shows that it adds no second trail entry.
    await createRulesGate(engine, clock).delete(as(fx.coordN), "participation", id);
    expect(await dumpEngine(engine)).toBe(before);
  });

  test("two undos at once: one takes the check-in back, the other is told it is gone", async () => {
    const id = await scanAt(fx.studN);
    // allSettled waits for both and keeps the rejection as a value. The assertions look for one
    // success and one refusal without saying which call wins, as that may differ between engines.
    const outcomes = await Promise.allSettled([undo(as(fx.coordN), id), undo(as(fx.coordN), id)]);
    expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(1);
    expect(outcomes.find((o) => o.status === "rejected")).toMatchObject({
      reason: { message: UNDO_ALREADY_REMOVED },
    });
    // The scan and its undo (at one moment here) are both in the trail.
    expect((await trail()).sort()).toEqual([
      "added scan 10000002 by Name 10000002 Surname",
      "undone undo 10000002 by Name 10000001 Surname",
    ]);
  });

  test("two students from one phone are marked in the feed and the activity, until one is undone", async () => {
    const first = await scanAt(fx.studN, PHONE);
    now = new Date(now.getTime() + 1000);
    await scanAt(fx.studN2, PHONE);
    now = new Date(now.getTime() + 1000);
    await scanAt(fx.coordN, "phone-bbbbbbbb");

    const feed = await readAttendanceFeed(engine, as(fx.coordN), fx.eventN2.path);
    expect(feed.count).toBe(3);
    // The newest scan is first and came from another phone, so it has no mark. The other two came
    // from one phone, and each names the other student, so the mark works both ways.
    expect(feed.recent.map((e) => [e.studentNumber, e.sameAs])).toEqual([
      ["10000001", ""],
      ["10000003", "Name 10000002 Surname"],
      ["10000002", "Name 10000003 Surname"],
    ]);
    const activity = await readEventActivity(engine, as(fx.coordN), fx.eventN2.path);
    // Checks that both entries are present without fixing their order.
    expect(activity.sharedPhones).toEqual(
      expect.arrayContaining([
        { student: fx.studN.path, sameAs: "Name 10000003 Surname" },
        { student: fx.studN2.path, sameAs: "Name 10000002 Surname" },
      ]),
    );

    await undo(as(fx.coordN), first);
    const after = await readAttendanceFeed(engine, as(fx.coordN), fx.eventN2.path);
    // The mark needs two students who are both still present. With the first attendance undone,
    // 10000003 is alone on that phone and its mark disappears, though its own attendance did not
    // change.
    expect(after.recent.map((e) => [e.studentNumber, e.sameAs])).toEqual([
      ["10000001", ""],
      ["10000003", ""],
    ]);
  });

  test("the phone's device id is kept with the attempt, never in the attendance; the trail shows its mark only", async () => {
    const id = await scanAt(fx.studN, PHONE);
    // The full key list is compared, so storing any further field in an attendance, a device id
    // included, fails here.
    expect(Object.keys((await engine.get("participation", id))!).sort()).toEqual([
      "EventReference",
      "ScannedDateTime",
      "ScannedQrCodeReference",
      "StudentReference",
    ]);
    const trail = await engine.list(ATTENDANCE_AUDIT);
    // The trail holds one entry whose device value is exactly six uppercase hexadecimal digits, a
    // short mark in place of the id the phone sent.
    expect(trail.map((entry) => entry.data.Device)).toEqual([
      expect.stringMatching(/^[0-9A-F]{6}$/),
    ]);
    // Searches the serialized trail as a whole, so the device id would be found under any key or
    // nested value.
    expect(JSON.stringify(trail)).not.toContain(PHONE);
  });

  // Both reads must refuse with the same code. A coordinator from elsewhere gets "not-found" and
  // not "permission-denied", so the answer does not confirm that the event exists.
  test.each([
    ["student reads the feed → refused", fx.studN, "permission-denied"],
    ["coordinator of another residence reads the feed → no such event", fx.coordS, "not-found"],
    ["deleted coordinator reads the feed → signed out", fx.goneN, "unauthenticated"],
  ])("%s, and the activity alike", async (_title, who, code) => {
    await expect(readAttendanceFeed(engine, as(who), fx.eventN.path)).rejects.toMatchObject({
      code,
    });
    await expect(readEventActivity(engine, as(who), fx.eventN.path)).rejects.toMatchObject({
      code,
    });
  });

  test("the refusal says who may see activity", async () => {
    await expect(readEventActivity(engine, as(fx.studN), fx.eventN.path)).rejects.toThrow(
      COORDINATORS_OF_RESIDENCE,
    );
  });
});
