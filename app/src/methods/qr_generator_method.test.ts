import { beforeEach, describe, expect, test, vi } from "vitest";
import { Event } from "../classes/event";
import { Participation } from "../classes/participation";
import type { DocumentReference } from "../platform/document_store";
import { addCode, seedAttendanceWorld, type AttendanceWorld } from "./attendance_test_fixture";
import {
  getQrCodeByCode,
  hasCorrectResidence,
  hasParticipation,
  updateQrCodeStatus,
} from "./qr_generator_method";

const ALREADY = "This QR Code has already been scanned. Pleae try again.";

let world: AttendanceWorld;
beforeEach(async () => {
  world = await seedAttendanceWorld();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

function writes() {
  return world.store.calls.filter((call) => ["add", "update", "set"].includes(call.operation));
}

describe("getQrCodeByCode", () => {
  test("finds the code by its exact text, with its reference", async () => {
    const stored = await addCode(world.store, world.event, { code: "aB3dE5gH7j" });
    const found = await getQrCodeByCode(world.store, "aB3dE5gH7j");
    expect(found.reference?.isEqual(stored.reference)).toBe(true);
    expect(found.eventReference.isEqual(world.event)).toBe(true);
    expect(found.isScanned).toBe(false);
  });

  test.each(["AB3DE5GH7J", "aB3dE5gH7", "nothing"])(
    "%j matches no code: the lookup fails and nothing is written",
    async (text) => {
      await addCode(world.store, world.event, { code: "aB3dE5gH7j" });
      const before = writes().length;
      await expect(getQrCodeByCode(world.store, text)).rejects.toThrow(
        "Could not find QR Code. Pleae try again",
      );
      expect(writes()).toHaveLength(before);
    },
  );
});

describe("hasParticipation and hasCorrectResidence", () => {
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
    expect(debug.mock.calls.map(([line]) => line)).toEqual([
      "Participated Event: events/e2",
      "Event Reference: events/e1",
      "Participated Event: events/e1",
      "Event Reference: events/e1",
    ]);
    expect(hasParticipation([attendanceOf(e2)], world.event)).toBe(false);
  });

  test("finds the loaded event by reference; an empty or unmatched list fails", async () => {
    const doc = await world.store.get(world.event);
    const event = Event.fromMap(doc.data!);
    event.reference = world.event;
    const unsaved = Event.fromMap(doc.data!);
    expect(hasCorrectResidence([unsaved, event], world.store.doc("events", "e1"))).toBe(event);
    for (const list of [[], [unsaved]]) {
      expect(() => hasCorrectResidence(list, world.event)).toThrow(
        "Could not find event associated with this QR Code.",
      );
    }
  });
});

describe("updateQrCodeStatus", () => {
  test("sends exactly isScanned: true, expecting it false in the same step", async () => {
    const code = await addCode(world.store, world.event);
    await updateQrCodeStatus(world.store, code);
    const update = world.store.calls.find((call) => call.operation === "update");
    expect(update?.detail).toEqual({
      path: code.reference!.path,
      data: { isScanned: true },
      precondition: { isScanned: false },
    });
    await expect(updateQrCodeStatus(world.store, code)).rejects.toMatchObject({
      code: "failed-precondition",
      message: ALREADY,
    });
  });

  test("other store failures pass unchanged", async () => {
    const code = await addCode(world.store, world.event);
    await world.store.delete(code.reference!);
    await expect(updateQrCodeStatus(world.store, code)).rejects.toMatchObject({
      code: "not-found",
    });
  });
});
