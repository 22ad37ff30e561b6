/*
 * Checks that the attendance lookup gives the right answer and stops at the first match. The world
 * is seeded afresh before each test, and console.debug is replaced by a silent spy whose recorded
 * calls show how many comparisons ran.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { Participation } from "../classes/participation";
import type { DocumentReference } from "../platform/document_store";
import {
  seedAttendanceWorld,
  type AttendanceWorld,
} from "../../../test_support/app/attendance_test_fixture";
import { hasParticipation } from "./qr_generator_method";

let world: AttendanceWorld;
beforeEach(async () => {
  world = await seedAttendanceWorld();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("hasParticipation", () => {
  function attendanceOf(event: DocumentReference): Participation {
    return new Participation({
      scannedDateTime: new Date(),
      scannedQrCodeReference: world.store.doc("qrCodes", "q"),
      studentReference: world.student,
      eventReference: event,
    });
  }

  test("an empty list has no attendance; a list holding the event twice stops at the first", () => {
    expect(hasParticipation([], world.event)).toBe(false);
    const debug = vi.mocked(console.debug);
    const e2 = world.store.doc("events", "e2");
    const list = [attendanceOf(e2), attendanceOf(world.event), attendanceOf(world.event)];
    expect(hasParticipation(list, world.event)).toBe(true);
    // Each comparison writes two lines and the empty list wrote none, so four lines mean that e2
    // and the first e1 were compared and the second e1 was not reached. This must come before the
    // next lookup, which would add two more lines.
    expect(debug.mock.calls.map(([line]) => line)).toEqual([
      "Participated Event: events/e2",
      "Event Reference: events/e1",
      "Participated Event: events/e1",
      "Event Reference: events/e1",
    ]);
    expect(hasParticipation([attendanceOf(e2)], world.event)).toBe(false);
  });
});
