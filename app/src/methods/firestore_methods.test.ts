/*
 * Runs setUserAttendance and updateParticipationProvider against a store seeded anew for each
 * test, and judges them by what the store holds afterwards and by the calls it logged. Codes come
 * from addCode, and getQrCodeByCode gives a second copy of a code where a test needs two phones.
 * The order under test is fixed: guards first, then the mark on the code, then the attendance
 * document, then the read back with its event.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { RemoteError } from "../../../protocol/errors";
import type { DocumentReference } from "../platform/document_store";
import { addCode, seedAttendanceWorld, type AttendanceWorld } from "./attendance_test_fixture";
import { setUserAttendance, updateParticipationProvider } from "./firestore_methods";
import { getQrCodeByCode } from "./qr_generator_method";

/**
 * Written out here instead of taken from ALREADY_SCANNED, so a change to the app's text fails
 * these tests.
 */
const ALREADY = "This QR Code has already been scanned. Pleae try again.";

let world: AttendanceWorld;
beforeEach(async () => {
  world = await seedAttendanceWorld();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

/**
 * The log may also hold writes made while setting up, so callers compare it with an earlier length
 * or look only at its end.
 */
function writes() {
  return world.store.calls.filter((call) => ["add", "update", "set"].includes(call.operation));
}

async function participationDocs() {
  return world.store.query({ collection: "participation", filters: [] });
}

describe("setUserAttendance", () => {
  test("marks the code, adds one attendance of exactly four keys and returns it with its event", async () => {
    const code = await addCode(world.store, world.event);
    const before = Date.now();
    const recorded = await setUserAttendance(world.store, code, world.student);

    expect((await world.store.get(code.reference!)).data!.isScanned).toBe(true);
    const docs = await participationDocs();
    expect(docs).toHaveLength(1);
    const data = docs[0]!.data;
    // Both sides are sorted because key order does not matter, while an extra or missing key still
    // fails.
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
    expect(order.slice(-2)).toEqual(["update", "add"]);
  });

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
    // Taken after addCode, so that only writes by the refused call would change the length.
    const before = writes().length;
    // The table is built before beforeEach has made a world, so a row can only name the student by
    // the marker "student"; it becomes a real reference here.
    const who = student === "student" ? world.student : (student as null | undefined);
    await expect(setUserAttendance(world.store, code, who)).rejects.toThrow(message);
    expect(writes()).toHaveLength(before);
    expect((await world.store.get(code.reference!)).data!.isScanned).toBe(isScanned);
  });

  test("a copy read before another phone used the code is refused by the store", async () => {
    const code = await addCode(world.store, world.event);
    // This copy still says unscanned after the next line uses the code, so it passes the isScanned
    // guard and the refusal has to come from the marking step.
    const stale = await getQrCodeByCode(world.store, code.code);
    await setUserAttendance(world.store, code, world.coordinator);
    await expect(setUserAttendance(world.store, stale, world.student)).rejects.toThrow(ALREADY);
    expect(await participationDocs()).toHaveLength(1);
  });

  test("two phones recording with one code at the same moment: one records, the other is told", async () => {
    const code = await addCode(world.store, world.event);
    const first = await getQrCodeByCode(world.store, code.code);
    const second = await getQrCodeByCode(world.store, code.code);
    // allSettled keeps both outcomes; Promise.all would reject with the first failure. Which phone
    // wins is left open, and only one success and one refusal are required.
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
    // Set after addCode, so the single rejection meets the add inside setUserAttendance, which
    // runs once the code is marked.
    vi.spyOn(world.store, "add").mockRejectedValueOnce(
      new RemoteError("unavailable", "Could not reach the server. Please check your connection."),
    );
    await expect(setUserAttendance(world.store, code, world.student)).rejects.toThrow(
      "Could not reach the server. Please check your connection.",
    );
    // There is no rollback, so a retry with this code would be refused as already scanned.
    expect((await world.store.get(code.reference!)).data!.isScanned).toBe(true);
    expect(await participationDocs()).toHaveLength(0);
  });
});

describe("updateParticipationProvider", () => {
  test("a missing attendance or event document fails with a clear text", async () => {
    const missing = world.store.doc("participation", "gone");
    await expect(updateParticipationProvider(world.store, missing, world.event)).rejects.toThrow(
      "The attendance record could not be found",
    );
    const code = await addCode(world.store, world.event);
    const recorded = await world.store.add("participation", {
      ScannedDateTime: new Date(),
      ScannedQrCodeReference: code.reference!,
      StudentReference: world.student,
      EventReference: world.store.doc("events", "gone"),
    });
    // The attendance exists this time, so the first read passes and the event read fails. The
    // event looked up is the third argument, not the EventReference stored in the record.
    await expect(
      updateParticipationProvider(world.store, recorded, world.store.doc("events", "gone")),
    ).rejects.toThrow("The event of this attendance could not be found");
  });
});
