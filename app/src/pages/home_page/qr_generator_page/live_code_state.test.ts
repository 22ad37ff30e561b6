import { describe, expect, test, vi } from "vitest";
import { addCode, seedAttendanceWorld } from "../../../methods/attendance_test_fixture";
import type { QrCode } from "../../../classes/qr_code";
import { LATEST_CODE_FAILED, LiveCodeState } from "./live_code_state";

async function liveState() {
  const world = await seedAttendanceWorld();
  const changes: (QrCode | null)[] = [];
  const errors: string[] = [];
  const state = new LiveCodeState({
    store: world.store,
    eventReference: world.event,
    onChange: (code) => changes.push(code),
    onError: (message) => errors.push(message),
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
  const listens = vi.spyOn(world.store, "listenNewestCode");
  const lookups = () => listens.mock.calls.length;
  return { world, state, changes, errors, settle, lookups };
}

describe("LiveCodeState", () => {
  test("drawings without a current code start one listen at a time", async () => {
    const { state, settle, lookups, changes } = await liveState();
    for (let i = 0; i < 20; i++) state.drawn();
    await settle();
    expect(lookups()).toBe(1);
    expect(changes).toHaveLength(1);
    // With a code current, drawings look nothing up.
    for (let i = 0; i < 20; i++) state.drawn();
    await settle();
    expect(lookups()).toBe(1);
  });

  test("after a failed lookup the next drawing listens once more", async () => {
    const { world, state, settle, errors, lookups } = await liveState();
    vi.spyOn(world.store, "query").mockRejectedValueOnce(new Error("offline"));
    state.drawn();
    state.drawn();
    await settle();
    expect(lookups()).toBe(1);
    expect(errors).toEqual([LATEST_CODE_FAILED]);
    expect(state.currentCode).toBeNull();
    state.drawn();
    state.drawn();
    await settle();
    expect(lookups()).toBe(2);
    expect(state.currentCode).not.toBeNull();
  });

  test("a code scanned on another phone is followed by the next code the check-in made", async () => {
    const { world, state, settle, changes } = await liveState();
    state.drawn();
    await settle();
    const shown = state.currentCode!;
    world.store.signedInUid = world.student.id;
    await world.store.checkIn({ kind: "scan", attemptId: "attempt-elsewhere", code: shown.code });
    await settle();
    expect(state.currentCode?.code).not.toBe(shown.code);
    // No empty frame between the two codes, and no code made by the screen itself.
    expect(changes.map((code) => code?.code ?? null)).toEqual([
      shown.code,
      state.currentCode!.code,
    ]);
    const made = world.store.calls.filter((call) => call.operation === "add");
    expect(made).toHaveLength(1);
  });

  test("when the move after a scan fails, the used code leaves the screen and a redraw retries", async () => {
    const { world, state, settle, changes, errors } = await liveState();
    state.drawn();
    await settle();
    const used = state.currentCode!;
    vi.spyOn(world.store, "query").mockRejectedValueOnce(new Error("offline"));
    await world.store.update(used.reference!, { isScanned: true });
    await settle();
    expect(errors).toEqual([LATEST_CODE_FAILED]);
    expect(state.currentCode).toBeNull();
    expect(changes.at(-1)).toBeNull();
    state.drawn();
    await settle();
    expect(state.currentCode?.code).not.toBe(used.code);
    expect(state.currentCode).not.toBeNull();
  });

  test("a code removed while shown is replaced", async () => {
    const { world, state, settle } = await liveState();
    await addCode(world.store, world.event, { code: "shownAAAAA" });
    state.drawn();
    await settle();
    expect(state.currentCode?.code).toBe("shownAAAAA");
    await world.store.delete(state.currentCode!.reference!);
    await settle();
    expect(state.currentCode?.code).not.toBe("shownAAAAA");
    expect(state.currentCode?.code).toMatch(/^[A-Za-z0-9]{10}$/);
  });

  test("after close, a scan of the shown code creates nothing and reports nothing", async () => {
    const { world, state, settle, changes, errors } = await liveState();
    state.drawn();
    await settle();
    state.close();
    await world.store.update(state.currentCode!.reference!, { isScanned: true });
    await settle();
    expect(changes).toHaveLength(1);
    expect(errors).toEqual([]);
    const codes = await world.store.query({ collection: "qrCodes", filters: [] });
    expect(codes).toHaveLength(1);
  });
});
