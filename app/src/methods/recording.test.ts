/*
 * Exercises the recording of a scanned code, from looking it up by its text to the stored
 * attendance that comes back with its event. The tests work on a newly seeded world and judge the
 * outcome twice: by what the method returns or throws, and by the documents and the call log of
 * the store. The cases that matter most are the ones where a code could be used twice, since the
 * copy of the code a caller holds may be older than the stored document.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { Event } from "../classes/event";
import { Participation } from "../classes/participation";
import { RemoteError } from "../../../protocol/errors";
import type { DocumentReference } from "../platform/document_store";
import { addCode, seedAttendanceWorld, type AttendanceWorld } from "./attendance_test_fixture";
import { setUserAttendance, updateParticipationProvider } from "./firestore_methods";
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

/**
 * The log can already hold writes made while setting up, so the tests compare a count taken before
 * the step with one taken after it, or look at the last entries. Deletes are not counted.
 */
function writes() {
  return world.store.calls.filter((call) => ["add", "update", "set"].includes(call.operation));
}

async function participationDocs() {
  return world.store.query({ collection: "participation", filters: [] });
}

describe("getQrCodeByCode", () => {
  test("finds the code by its exact text, with its reference", async () => {
    const stored = await addCode(world.store, world.event, { code: "aB3dE5gH7j" });
    const found = await getQrCodeByCode(world.store, "aB3dE5gH7j");
    expect(found.reference?.isEqual(stored.reference)).toBe(true);
    expect(found.eventReference.isEqual(world.event)).toBe(true);
    expect(found.isScanned).toBe(false);
  });

  // The near misses are the same letters in capitals and the code without its last character, so
  // neither a lookup that ignores case nor one by prefix would pass.
  test.each(["AB3DE5GH7J", "aB3dE5gH7", "nothing"])(
    "%j matches no code: the lookup fails and nothing is written",
    async (text) => {
      await addCode(world.store, world.event, { code: "aB3dE5gH7j" });
      // Counted after addCode, so that storing the code is not taken for a write of the lookup.
      const before = writes().length;
      await expect(getQrCodeByCode(world.store, text)).rejects.toThrow(
        "Could not find QR Code. Pleae try again",
      );
      expect(writes()).toHaveLength(before);
    },
  );
});

describe("hasParticipation and hasCorrectResidence", () => {
  // Only the event varies between records. The code reference can name any document, because
  // hasParticipation compares nothing but eventReference.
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
    // Two lines per comparison: e2 misses, the first e1 matches, and the loop ends with four
    // lines. The call with the empty list compared nothing and so added none. A loop that went on
    // to the duplicate would write six.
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
    // The entry without a reference stands first, so the search has to pass over it without
    // failing. The reference asked for is a separately made one for events/e1, so it must match by
    // value, while toBe demands the very object from the list and not a copy.
    expect(hasCorrectResidence([unsaved, event], world.store.doc("events", "e1"))).toBe(event);
    // The second list holds an event with the right data but no reference, which must count as no
    // match, just like an empty list.
    for (const list of [[], [unsaved]]) {
      expect(() => hasCorrectResidence(list, world.event)).toThrow(
        "Could not find event associated with this QR Code.",
      );
    }
  });
});

describe("setUserAttendance", () => {
  test("marks the code, adds one attendance of exactly four keys and returns it with its event", async () => {
    const code = await addCode(world.store, world.event);
    const before = Date.now();
    const recorded = await setUserAttendance(world.store, code, world.student);

    expect((await world.store.get(code.reference!)).data!.isScanned).toBe(true);
    const docs = await participationDocs();
    expect(docs).toHaveLength(1);
    const data = docs[0]!.data;
    // Both sides are sorted, so the order of the keys does not matter, but an extra or a missing
    // key fails the test.
    expect(Object.keys(data).sort()).toEqual(
      ["EventReference", "ScannedDateTime", "ScannedQrCodeReference", "StudentReference"].sort(),
    );
    expect((data.ScannedQrCodeReference as DocumentReference).isEqual(code.reference)).toBe(true);
    expect((data.StudentReference as DocumentReference).isEqual(world.student)).toBe(true);
    expect((data.EventReference as DocumentReference).isEqual(world.event)).toBe(true);
    expect((data.ScannedDateTime as Date).getTime()).toBeGreaterThanOrEqual(before);

    expect(recorded.studentReference.isEqual(world.student)).toBe(true);
    expect(recorded.event?.eventName).toBe("Braai");
    expect(recorded.event?.reference?.isEqual(world.event)).toBe(true);
    // The mark comes before the attendance.
    const order = writes().map((call) => call.operation);
    // The last two entries are enough, as earlier ones may belong to the setup. The mark can be
    // refused when the code is already used; with the add first, such a refusal would leave an
    // attendance behind.
    expect(order.slice(-2)).toEqual(["update", "add"]);
  });

  // The second case has both faults at once, a missing student and a scanned code, and so fixes
  // which check speaks first.
  test.each([
    {
      name: "no student reference, code unscanned",
      student: undefined,
      isScanned: false,
      message: "Current logged in Student reference could not be found",
    },
    {
      name: "no student reference wins over a scanned code",
      student: null,
      isScanned: true,
      message: "Current logged in Student reference could not be found",
    },
    {
      name: "a code already scanned",
      student: "student",
      isScanned: true,
      message: ALREADY,
    },
  ])("$name: fails with its text and writes nothing", async ({ student, isScanned, message }) => {
    const code = await addCode(world.store, world.event, { isScanned });
    const before = writes().length;
    // The table is built while the tests are being collected, before beforeEach has filled world,
    // so it holds the word "student" and the real reference is put in here.
    const who = student === "student" ? world.student : (student as null | undefined);
    await expect(setUserAttendance(world.store, code, who)).rejects.toThrow(message);
    expect(writes()).toHaveLength(before);
    expect((await world.store.get(code.reference!)).data!.isScanned).toBe(isScanned);
  });

  test("a copy read before another phone used the code is refused by the store", async () => {
    const code = await addCode(world.store, world.event);
    // This copy is read while the code is unused, so its own isScanned stays false after the next
    // line has used the code. The refusal therefore has to come from the stored document.
    const stale = await getQrCodeByCode(world.store, code.code);
    await setUserAttendance(world.store, code, world.coordinator);
    await expect(setUserAttendance(world.store, stale, world.student)).rejects.toThrow(ALREADY);
    expect(await participationDocs()).toHaveLength(1);
  });

  test("two phones recording with one code at the same moment: one records, the other is told", async () => {
    const code = await addCode(world.store, world.event);
    const first = await getQrCodeByCode(world.store, code.code);
    const second = await getQrCodeByCode(world.store, code.code);
    // Both copies were read before either call began, so both say unscanned and the store has to
    // decide. allSettled waits for both calls and keeps the rejection as a result. Which of the
    // two wins is left open, hence the filtering by status below.
    const outcomes = await Promise.allSettled([
      setUserAttendance(world.store, first, world.student),
      setUserAttendance(world.store, second, world.coordinator),
    ]);
    const fulfilled = outcomes.filter((outcome) => outcome.status === "fulfilled");
    const rejected = outcomes.filter((outcome) => outcome.status === "rejected");
    expect(fulfilled).toHaveLength(1);
    expect(rejected).toHaveLength(1);
    expect(String((rejected[0] as PromiseRejectedResult).reason.message)).toBe(ALREADY);
    expect(await participationDocs()).toHaveLength(1);
  });

  test("when adding the attendance fails, the code stays scanned and the store's text arrives", async () => {
    const code = await addCode(world.store, world.event);
    // Set after addCode, so that the one rejected add is the attendance and not part of the setup.
    vi.spyOn(world.store, "add").mockRejectedValueOnce(
      new RemoteError("unavailable", "Could not reach the server. Please check your connection."),
    );
    await expect(setUserAttendance(world.store, code, world.student)).rejects.toThrow(
      "Could not reach the server. Please check your connection.",
    );
    // The mark is not taken back when the add fails: the code is used up although no attendance
    // exists, and scanning it again would be refused.
    expect((await world.store.get(code.reference!)).data!.isScanned).toBe(true);
    expect(await participationDocs()).toHaveLength(0);
  });
});

describe("updateQrCodeStatus", () => {
  test("sends exactly isScanned: true, expecting it false in the same step", async () => {
    const code = await addCode(world.store, world.event);
    await updateQrCodeStatus(world.store, code);
    const update = world.store.calls.find((call) => call.operation === "update");
    // The precondition travels with the update itself, so the check and the change are one step in
    // the store. A separate read beforehand would let two callers both see false.
    expect(update?.detail).toEqual({
      path: code.reference!.path,
      data: { isScanned: true },
      precondition: { isScanned: false },
    });
    // The first call left the stored value at true, so the same expectation of false now fails and
    // is reported with the text for a used code.
    await expect(updateQrCodeStatus(world.store, code)).rejects.toMatchObject({
      code: "failed-precondition",
      message: ALREADY,
    });
  });

  test("other store failures pass unchanged", async () => {
    const code = await addCode(world.store, world.event);
    // With the document gone the update fails for another reason, which must keep its own code and
    // not turn into the message about a scanned code.
    await world.store.delete(code.reference!);
    await expect(updateQrCodeStatus(world.store, code)).rejects.toMatchObject({
      code: "not-found",
    });
  });
});

describe("updateParticipationProvider", () => {
  test("a missing attendance or event document fails with a clear text", async () => {
    const missing = world.store.doc("participation", "gone");
    await expect(updateParticipationProvider(world.store, missing, world.event)).rejects.toThrow(
      "The attendance record could not be found",
    );
    const code = await addCode(world.store, world.event);
    // The attendance is stored directly and names an event that does not exist, so the first
    // lookup succeeds and the failure has to come from the event.
    const recorded = await world.store.add("participation", {
      ScannedDateTime: new Date(),
      ScannedQrCodeReference: code.reference!,
      StudentReference: world.student,
      EventReference: world.store.doc("events", "gone"),
    });
    await expect(
      updateParticipationProvider(world.store, recorded, world.store.doc("events", "gone")),
    ).rejects.toThrow("The event of this attendance could not be found");
  });
});
