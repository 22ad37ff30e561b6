/*
 * Runs location-checked check-ins against each listed engine: a coordinator's phone shares the
 * door's position, a student's scan brings its own, and the distance between them decides. Each
 * test starts from a freshly seeded engine and sets CheckLocation itself where it matters. The
 * order is switch on, share, scan; some refusal cases leave a step out. Results are also read back
 * from the stored attempts, attendance, audit trail and door positions, not just from the answers.
 */
import { beforeEach, describe, expect, test } from "vitest";
import {
  NO_DOOR_POSITION,
  NO_STUDENT_POSITION,
  NOT_AT_EVENT,
} from "../../../protocol/check_in_texts";
import type { ReportedPosition } from "../../../protocol/reported_position";
import { testEngines } from "../../../test_support/server/engines_test_fixture";
import { openSeededEngine } from "../../../test_support/server/seeded_engine";
import { as, fx, FIXTURE_NOW } from "../../../test_support/server/rules_fixture";
import type { DocumentEngine } from "../store/engine";
import { ATTENDANCE_AUDIT, CHECK_IN_ATTEMPTS, DOOR_POSITIONS } from "../store/schema";
import { createCheckIn } from "./check_in";
import { decodeCheckIn } from "./check_in_request";
import { recordDoorPosition, sweepDoorPositions } from "./door_positions";

const engines = testEngines("presence");
/**
 * One minute into the fixture's hour: the event ends 3,600,000 ms after FIXTURE_NOW, as the sweep
 * test below counts it.
 */
const DURING = new Date(FIXTURE_NOW.getTime() + 60_000);
// Metres per degree of latitude on the sphere the distance is measured on.
const METRES_PER_DEGREE = 111_195.08;
const DOOR: ReportedPosition = { latitude: -33.9249, longitude: 18.4241, accuracy: 10 };
/**
 * Moving along the meridian alone keeps metres proportional to degrees; going east would need a
 * factor for the latitude. 185 m is about 0.00166 degrees.
 */
const north = (metres: number, accuracy: number): ReportedPosition => ({
  latitude: DOOR.latitude + metres / METRES_PER_DEGREE,
  longitude: DOOR.longitude,
  accuracy,
});

/**
 * Shared by all engines and never reset, so each scan has an attemptId of its own.
 */
let attempts = 0;

describe.each(engines)("checking that students are at the event on %s", (_name, make) => {
  let engine: DocumentEngine;
  const checkLocation = (on: boolean) =>
    engine.commit([
      { kind: "update", collection: "events", id: fx.eventN2.id, data: { CheckLocation: on } },
    ]);
  const scan = (position?: ReportedPosition) =>
    createCheckIn(engine, { now: () => DURING })(
      as(fx.studN),
      decodeCheckIn({
        kind: "scan",
        attemptId: `presence-${++attempts}`,
        code: "NorthCode2",
        ...(position ? { position } : {}),
      }),
    );
  const shareDoor = () =>
    recordDoorPosition(engine, as(fx.coordN), { event: fx.eventN2.path, position: DOOR }, DURING);

  beforeEach(async () => {
    const seeded = await openSeededEngine(make);
    engine = seeded.engine;
    // Vitest runs a function returned from beforeEach after the test, so this closes the engine.
    return seeded.close;
  });

  test.each<[string, ReportedPosition, number]>([
    ["20 m away", north(20, 10), 20],
    [
      "185 m away with a poor fix (within 150 m plus both accuracies: 30 + 10)",
      north(185, 30),
      185,
    ],
  ])("a student %s is recorded, and the trail keeps the distance only", async (_c, at, metres) => {
    await checkLocation(true);
    await shareDoor();
    expect(await scan(at)).toMatchObject({ outcome: "recorded" });
    const records = await engine.list(CHECK_IN_ATTEMPTS);
    expect(records.map((record) => record.data.Distance)).toEqual([metres]);
    // Eight characters of the latitude are the sign, two digits, the point and four decimals,
    // roughly 11 m; finding them in the records would mean the student's position was kept.
    expect(JSON.stringify(records)).not.toContain(String(at.latitude).slice(0, 8));
  });

  // Good fixes allow 150 + 10 + 10 = 170 m, so 200 m is refused, although 185 m passed above with
  // 190 m allowed.
  test.each<[string, boolean, ReportedPosition | undefined, string]>([
    ["2 km away", true, north(2_000, 10), NOT_AT_EVENT],
    ["200 m away with good fixes", true, north(200, 10), NOT_AT_EVENT],
    ["without a position", true, undefined, NO_STUDENT_POSITION],
    ["before the coordinator's phone shared one", false, north(5, 5), NO_DOOR_POSITION],
  ])("a student scanning %s is refused", async (_case, shared, at, text) => {
    await checkLocation(true);
    if (shared) await shareDoor();
    await expect(scan(at)).rejects.toThrow(text);
    // The three are the seeded attendances; the refused scan adds none.
    expect(await engine.list("participation")).toHaveLength(3);
    // A phone too far away is a close call the trail shows, with its distance.
    const trail = (await engine.list(ATTENDANCE_AUDIT)).map((entry) => entry.data);
    const far = text === NOT_AT_EVENT;
    expect(trail.map((entry) => [entry.Action, entry.Reason])).toEqual(
      far ? [["refused", "tooFar"]] : [],
    );
    if (far) expect(trail[0]!.Distance).toBeGreaterThanOrEqual(200);
  });

  test("an event that does not check location records a scan without a position", async () => {
    expect(await scan()).toMatchObject({ outcome: "recorded" });
  });

  // The check is switched on in the first two cases, so that the caller alone is the reason for
  // refusal there.
  test.each([
    ["a student", as(fx.studN), true, "permission-denied"],
    ["a coordinator of another residence", as(fx.coordS), true, "not-found"],
    [
      "a coordinator, for an event that does not check",
      as(fx.coordN),
      false,
      "failed-precondition",
    ],
  ])("%s sharing the door's position is refused", async (_case, caller, on, code) => {
    await checkLocation(on);
    const sharing = recordDoorPosition(
      engine,
      caller,
      { event: fx.eventN2.path, position: DOOR },
      DURING,
    );
    await expect(sharing).rejects.toMatchObject({ code });
    expect(await engine.list(DOOR_POSITIONS)).toEqual([]);
  });

  test("the door's position is kept until 15 minutes after the event's end, then removed", async () => {
    await checkLocation(true);
    await shareDoor();
    // The position is kept at 14 minutes past this end and gone at 16; the sweep returns how many
    // it removed.
    const end = FIXTURE_NOW.getTime() + 3_600_000;
    expect(await sweepDoorPositions(engine, new Date(end + 14 * 60_000))).toBe(0);
    expect(await engine.list(DOOR_POSITIONS)).toHaveLength(1);
    expect(await sweepDoorPositions(engine, new Date(end + 16 * 60_000))).toBe(1);
    expect(await engine.list(DOOR_POSITIONS)).toEqual([]);
  });
});
