/*
 * Drives LiveCodeState without a screen, over a seeded event that starts with no codes. A test
 * calls drawn() as a redraw would, waits until a code is current, and then compares the recorded
 * changes, errors and store calls. Failures of the listen are set up through `failures`, while
 * scans and deletions are written to the store itself, so the state learns of them only through
 * its listen.
 */
import { describe, expect, test, vi } from "vitest";
import { eventually } from "../../../../../test_support/eventually";
import {
  addCode,
  seedAttendanceWorld,
} from "../../../../../test_support/app/attendance_test_fixture";
import {
  NewestCodeListens,
  newestCodeHeard,
} from "../../../../../test_support/newest_code_listens";
import type { QrCode } from "../../../classes/qr_code";
import { LATEST_CODE_FAILED, LiveCodeState } from "./live_code_state";

async function liveState() {
  const world = await seedAttendanceWorld();
  await world.phone.signInAs(world.coordinator.id);
  const failures = new NewestCodeListens(world.store);
  const changes: (QrCode | null)[] = [];
  const errors: string[] = [];
  const state = new LiveCodeState({
    store: world.store,
    eventReference: world.event,
    onChange: (code) => changes.push(code),
    onError: (message) => errors.push(message),
  });
  // The spy may go on after the state is built: the constructor starts no listen, and drawn()
  // looks the method up on the store when it runs. The real method still answers.
  const listens = vi.spyOn(world.store, "listenNewestCode");
  const lookups = () => listens.mock.calls.length;
  // Waits for any current code, so it returns at once while an old one is still held.
  const shown = () => eventually(() => expect(state.currentCode).not.toBeNull());
  return { world, state, changes, errors, shown, lookups, failures };
}

describe("LiveCodeState", () => {
  test("drawings without a current code start one listen at a time", async () => {
    const { state, shown, lookups, changes } = await liveState();
    // The first drawing sets the listen; the other 19 find it set and return.
    for (let i = 0; i < 20; i++) state.drawn();
    await shown();
    expect(lookups()).toBe(1);
    // The first answer, that there is no code, changes nothing because none was current. Only the
    // code then made is reported.
    expect(changes).toHaveLength(1);
    // With a code current, drawings look nothing up (a lookup starts within the drawing).
    for (let i = 0; i < 20; i++) state.drawn();
    expect(lookups()).toBe(1);
  });

  test("after a failed lookup the next drawing listens once more", async () => {
    const { state, shown, errors, lookups, failures } = await liveState();
    failures.refuseNext();
    state.drawn();
    // The refusal has not arrived yet, so this drawing still finds the first listen in place.
    state.drawn();
    await eventually(() => expect(errors).toEqual([LATEST_CODE_FAILED]));
    expect(lookups()).toBe(1);
    expect(state.currentCode).toBeNull();
    state.drawn();
    state.drawn();
    await shown();
    // One refused listen and one that worked make two.
    expect(lookups()).toBe(2);
    expect(state.currentCode).not.toBeNull();
  });

  test("a code scanned on another phone is followed by the next code the check-in made", async () => {
    const { world, state, shown: codeShown, changes } = await liveState();
    state.drawn();
    await codeShown();
    const shown = state.currentCode!;
    const studentPhone = world.server.phone();
    await studentPhone.signInAs(world.student.id);
    await studentPhone.store.command("check-in", {
      kind: "scan",
      attemptId: "attempt-elsewhere",
      code: shown.code,
    });
    await eventually(() => {
      expect(state.currentCode).not.toBeNull();
      expect(state.currentCode?.code).not.toBe(shown.code);
    });
    // No empty frame between the two codes, and no code made by the screen itself.
    expect(changes.map((code) => code?.code ?? null)).toEqual([
      shown.code,
      state.currentCode!.code,
    ]);
    // The count covers the whole test: the one add made the first code, when the event had none.
    const made = world.store.calls.filter((call) => call.operation === "add");
    expect(made).toHaveLength(1);
  });

  test("when the move after a scan fails, the used code leaves the screen and a redraw retries", async () => {
    const { world, state, shown, changes, errors, failures } = await liveState();
    state.drawn();
    await shown();
    const used = state.currentCode!;
    // Marking the code directly, not by a check-in, makes no next code on the server.
    await world.seed.update(used.reference!, { isScanned: true });
    failures.failLive();
    await eventually(() => expect(errors).toEqual([LATEST_CODE_FAILED]));
    expect(state.currentCode).toBeNull();
    expect(changes.at(-1)).toBeNull();
    // The failed listen has reset itself, so this drawing starts a new one.
    state.drawn();
    await shown();
    expect(state.currentCode?.code).not.toBe(used.code);
  });

  test("a code removed while shown is replaced", async () => {
    const { world, state, shown } = await liveState();
    // An unscanned code is there before the first drawing, so it is shown and none is made.
    await addCode(world.seed, world.event, { code: "shownAAAAA" });
    state.drawn();
    await shown();
    expect(state.currentCode?.code).toBe("shownAAAAA");
    await world.seed.delete(state.currentCode!.reference!);
    await eventually(() => {
      expect(state.currentCode?.code).not.toBe("shownAAAAA");
      // While no code is current the check above passes on undefined; this one fails then, and so
      // keeps the wait going until the replacement is there.
      expect(state.currentCode?.code).toMatch(/^[A-Za-z0-9]{10}$/);
    });
  });

  test("after close, a scan of the shown code creates nothing and reports nothing", async () => {
    const { world, state, shown, changes, errors } = await liveState();
    state.drawn();
    await shown();
    const adds = () => world.store.calls.filter((call) => call.operation === "add").length;
    const added = adds();
    state.close();
    // The same phone's next listen hears the scan: the closed one has heard it by then too.
    const heard = newestCodeHeard(
      world.store,
      world.event,
      (code) => code?.data.isScanned === true,
    );
    // Closing leaves currentCode in place, so its reference can still be used here.
    await world.seed.update(state.currentCode!.reference!, { isScanned: true });
    await heard;
    // The one change is the first code: neither closing nor the scan reports a null.
    expect(changes).toHaveLength(1);
    expect(errors).toEqual([]);
    expect(adds()).toBe(added);
    const codes = await world.seed.list("qrCodes");
    expect(codes).toHaveLength(1);
  });
});
