/*
 * Runs code rotation and check-ins against each test engine, with time moved by hand instead of
 * waited for. Each test seeds a new engine, sets the event's rotation flag and its code's fields,
 * and then lets a rotation or a check-in act at a moment counted from FIXTURE_NOW. Rotation is
 * driven through timers that fire only on request, while check-ins are handed a fixed time, so the
 * limits of a code's life can be tested from both sides. Results are read back from the stored
 * codes and the attendance trail.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { eventually } from "../../../test_support/eventually";
import { CODE_EXPIRED, EVENT_NOT_STARTED, EVENT_OVER } from "../../../protocol/check_in_texts";
import type { DocumentReference } from "../../../protocol/values";
import { type DocumentData } from "../../../protocol/values";
import { as, fx, FIXTURE_NOW } from "../../../test_support/server/rules_fixture";
import type { DocumentEngine } from "../store/engine";
import { testEngines } from "../../../test_support/server/engines_test_fixture";
import { openSeededEngine } from "../../../test_support/server/seeded_engine";
import { ATTENDANCE_AUDIT } from "../store/schema";
import { createCheckIn } from "./check_in";
import { decodeCheckIn } from "./check_in_request";
import { createCodeRotation, type RotationClock } from "./code_rotation";

const engines = testEngines("rotation");
const SECOND = 1_000;
/**
 * Moments are offsets from the fixture's start: at(21 * SECOND) is 21 seconds after NorthCode2 was
 * made, and a negative offset lies before the event begins.
 */
const at = (ms: number) => new Date(FIXTURE_NOW.getTime() + ms);

/** A clock the test moves; timers run only when the test says so. */
function manualClock(start: Date) {
  let now = start.getTime();
  const timers: { due: number; task: () => void }[] = [];
  const clock: RotationClock = {
    now: () => new Date(now),
    later(ms, task) {
      // The due time is fixed when the timer is set; moving the clock afterwards runs nothing
      // until runDue is called.
      const timer = { due: now + ms, task };
      timers.push(timer);
      // For a timer that has already run, indexOf gives -1, which the shift turns into 4294967295,
      // so splice removes nothing. A plain -1 would drop the last timer, which belongs to someone
      // else.
      return () => timers.splice(timers.indexOf(timer) >>> 0, 1);
    },
  };
  return {
    clock,
    set(moment: Date) {
      now = moment.getTime();
    },
    /** pending counts the timers set and not yet run: a rotation sets one when its tick ends. */
    pending: () => timers.length,
    /** runDue runs every timer that is due, as the event loop would. */
    runDue() {
      // The due timers are picked and taken off the list before the first task runs, so a timer
      // set by a task waits for the next call even if it is due at once.
      const due = timers.filter((timer) => timer.due <= now);
      for (const timer of due) timers.splice(timers.indexOf(timer), 1);
      for (const timer of due) timer.task();
    },
  };
}

async function codesOf(engine: DocumentEngine, event: DocumentReference) {
  // Newest first, which lets the tests take the fresh code and the old one by position.
  return engine.query({
    collection: "qrCodes",
    filters: [{ kind: "eq", key: "EventReference", value: event }],
    orderBy: { key: "DateCreated", direction: "desc" },
  });
}

async function until(check: () => Promise<boolean>): Promise<void> {
  // Repeats the check until it holds, because a tick started by a timer goes on in the background
  // and gives the test nothing to await.
  await eventually(async () => expect(await check()).toBe(true));
}

/**
 * Shared by all engines and tests, so no two scans carry the same attempt id and none is taken for
 * a repeat of another.
 */
let attempts = 0;
const scan = (code: string) => ({ kind: "scan", attemptId: `rotation-${++attempts}`, code });

describe.each(engines)("rotating codes on %s", (_name, make) => {
  let engine: DocumentEngine;

  // eventN2 runs from FIXTURE_NOW for an hour; its code NorthCode2 was made at FIXTURE_NOW.
  const rotate = (on: boolean, extra: DocumentData = {}) =>
    engine.commit([
      { kind: "update", collection: "events", id: fx.eventN2.id, data: { RotatingCode: on } },
      { kind: "update", collection: "qrCodes", id: fx.codeN2.id, data: extra },
    ]);

  beforeEach(async () => {
    const seeded = await openSeededEngine(make);
    engine = seeded.engine;
    // Vitest runs a function returned from beforeEach as the cleanup after that test, so each
    // engine is closed before the next is seeded.
    return seeded.close;
  });

  test("two processes watching a due code replace it once between them", async () => {
    await rotate(true, { ReplacedAt: null });
    // One second past the 20 seconds a code lives, so both rotations find it due.
    const time = manualClock(at(21 * SECOND));
    const first = createCodeRotation(engine, time.clock);
    const second = createCodeRotation(engine, time.clock);
    // Watching only sets a timer with no delay on the manual clock; both ticks start together in
    // runDue, so both may read the code as due before either commits. The commit's precondition
    // then lets one through.
    const stops = [first.watch(fx.eventN2.id), second.watch(fx.eventN2.id)];
    time.runDue();
    await until(async () => (await codesOf(engine, fx.eventN2)).length === 2);
    // Both ticks have ended once each rotation has set its next look.
    await eventually(() => expect(time.pending()).toBe(2));
    const [fresh, old] = await codesOf(engine, fx.eventN2);
    expect(old!.id).toBe(fx.codeN2.id);
    // The old code's replacement time and the new code's creation time come from one reading of
    // the clock, so both are exactly 21 seconds.
    expect(old!.data).toMatchObject({ isScanned: false, ReplacedAt: at(21 * SECOND) });
    expect(fresh!.data).toMatchObject({ isScanned: false, ReplacedAt: null });
    expect(fresh!.data.DateCreated).toEqual(at(21 * SECOND));
    stops.forEach((stop) => stop());
    first.close();
    second.close();
  });

  test.each([
    ["a code not yet due", true, 19 * SECOND],
    ["a due code of an event whose codes do not rotate", false, 60 * SECOND],
  ])("%s is left alone", async (_case, rotating, moment) => {
    await rotate(rotating);
    const time = manualClock(at(moment));
    const rotation = createCodeRotation(engine, time.clock);
    const stop = rotation.watch(fx.eventN2.id);
    time.runDue();
    const event = (await engine.get("events", fx.eventN2.id))!;
    const [newest] = await codesOf(engine, fx.eventN2);
    // freshen hands back the code it was given when nothing is due or the event does not rotate;
    // the count below confirms that no successor was stored.
    expect((await rotation.freshen(fx.eventN2.id, event, newest))?.id).toBe(fx.codeN2.id);
    expect(await codesOf(engine, fx.eventN2)).toHaveLength(1);
    stop();
    rotation.close();
  });

  test("a screen opened on an old code is given a fresh one", async () => {
    await rotate(true);
    // Nobody watches the event here, so freshen alone has to replace the hour-old code.
    const rotation = createCodeRotation(engine, manualClock(at(3_600 * SECOND)).clock);
    const event = (await engine.get("events", fx.eventN2.id))!;
    const [old] = await codesOf(engine, fx.eventN2);
    const fresh = await rotation.freshen(fx.eventN2.id, event, old);
    expect(fresh?.id).not.toBe(fx.codeN2.id);
    expect(fresh?.data.DateCreated).toEqual(at(3_600 * SECOND));
    rotation.close();
  });

  // What a scan of NorthCode2 (made at FIXTURE_NOW) meets at each moment.
  test.each<[string, boolean, DocumentData, number, string | null]>([
    ["a fresh code", true, {}, 10 * SECOND, null],
    ["a code due but not yet replaced, within the grace", true, {}, 24 * SECOND, null],
    ["a code nobody replaced, after the grace", true, {}, 26 * SECOND, CODE_EXPIRED],
    ["a code replaced 4 s ago", true, { ReplacedAt: at(16 * SECOND) }, 20 * SECOND, null],
    ["a code replaced 6 s ago", true, { ReplacedAt: at(14 * SECOND) }, 20 * SECOND, CODE_EXPIRED],
    ["a photographed code a minute later", true, {}, 60 * SECOND, CODE_EXPIRED],
    ["an hour-old code of an event that keeps single-use codes", false, {}, 3_000 * SECOND, null],
    ["a code before the event starts", false, {}, -60 * SECOND, EVENT_NOT_STARTED],
    ["a code 14 minutes after the end", false, {}, (3_600 + 14 * 60) * SECOND, null],
    ["a code 16 minutes after the end", false, {}, (3_600 + 16 * 60) * SECOND, EVENT_OVER],
  ])("a student scanning %s", async (_case, rotating, code, moment, refusal) => {
    // The cases sit on both sides of each limit: an unreplaced code passes at 24 s and is refused
    // at 26 s, and one replaced at 16 s still passes at 20 s, but not if it was replaced at 14 s.
    await rotate(rotating, code);
    const checkIn = createCheckIn(engine, { now: () => at(moment) });
    const run = checkIn(as(fx.studN), decodeCheckIn(scan("NorthCode2")));
    if (refusal) {
      await expect(run).rejects.toThrow(refusal);
      // A refused scan must not bring a successor into being, so the event still has its single
      // code.
      expect(await codesOf(engine, fx.eventN2)).toHaveLength(1);
    } else {
      expect(await run).toMatchObject({ outcome: "recorded" });
    }
  });

  test("a replaced code scanned in its grace records without a second fresh code", async () => {
    await rotate(true, { ReplacedAt: null });
    // Exactly 20 seconds after creation: a code is due from that instant on, not only after it.
    const time = manualClock(at(20 * SECOND));
    const rotation = createCodeRotation(engine, time.clock);
    const event = (await engine.get("events", fx.eventN2.id))!;
    const [old] = await codesOf(engine, fx.eventN2);
    const fresh = await rotation.freshen(fx.eventN2.id, event, old);
    // Three seconds after the replacement, still inside the grace.
    const checkIn = createCheckIn(engine, { now: () => at(23 * SECOND) });
    await checkIn(as(fx.studN), decodeCheckIn(scan("NorthCode2")));
    const codes = await codesOf(engine, fx.eventN2);
    // The old code is now scanned and its one successor is still open; a third entry would mean
    // the check-in had made another successor for a code that already had one.
    expect(codes.map((doc) => [doc.id, doc.data.isScanned])).toEqual([
      [fresh!.id, false],
      [fx.codeN2.id, true],
    ]);
    rotation.close();
  });

  test("refused scans that nearly counted are in the trail once a minute; a stale photo is not", async () => {
    await rotate(true);
    // A refusal is turned into an ordinary result, so the four scans can run one after another
    // without ending the test.
    const scanAt = (moment: number, device = "phone-aaaaaaaa") =>
      createCheckIn(engine, { now: () => at(moment) })(
        as(fx.studN),
        decodeCheckIn({ ...scan("NorthCode2"), device }),
      ).catch((error: unknown) => error);
    // The scans at 30 s and 40 s are both expired and fall within one minute, so they leave a
    // single entry. The one at 600 s is too stale to be noted, and the last, 20 minutes after the
    // event's end, is noted as out of time.
    await scanAt(30 * SECOND);
    await scanAt(40 * SECOND);
    await scanAt(600 * SECOND);
    await scanAt((3_600 + 20 * 60) * SECOND);
    const trail = (await engine.list(ATTENDANCE_AUDIT)).map((entry) => entry.data);
    // Sorted because the order in which the trail is listed does not matter here.
    expect(trail.map((entry) => [entry.Action, entry.How, entry.Reason]).sort()).toEqual([
      ["refused", "scan", "expired"],
      ["refused", "scan", "outOfTime"],
    ]);
    // The trail holds six upper-case hex digits for the device, not the text that was sent.
    expect(trail.every((entry) => /^[0-9A-F]{6}$/.test(String(entry.Device)))).toBe(true);
  });

  test("a coordinator adds by number after the end, with a code of any age", async () => {
    await rotate(true);
    // Five hours after the start, so the event ended four hours ago and the code is far past its
    // life; neither limit applies to a coordinator adding by number.
    const checkIn = createCheckIn(engine, { now: () => at(5 * 3_600 * SECOND) });
    const answer = await checkIn(
      as(fx.coordN),
      decodeCheckIn({
        kind: "byNumber",
        attemptId: `rotation-${++attempts}`,
        code: "NorthCode2",
        studentNumber: "10000002",
      }),
    );
    expect(answer).toMatchObject({ outcome: "recorded" });
  });
});
