/*
 * Exercises `checkIn` against a seeded attendance world in which a signed-in student scans a fresh
 * code. The retry tests replace the store's `check-in` command with a stub that fails in a chosen
 * way, and pass a `sleep` that records each wait instead of waiting. What was sent, what was slept
 * and which participation rows exist then show whether an attempt was repeated, given up or
 * recorded once.
 */
import { describe, expect, test } from "vitest";
import { RemoteError } from "../../../protocol/errors";
import type { CheckInRequest } from "../platform/document_store";
import { NETWORK_FAILURE_MESSAGE } from "../platform/remote_document_store";
import { addCode, seedAttendanceWorld } from "../../../test_support/app/attendance_test_fixture";
import { checkIn, newAttemptId, RETRY_DELAYS_MS } from "./check_in";

async function studentWorld() {
  const world = await seedAttendanceWorld();
  await world.phone.signInAs(world.student.id);
  const code = await addCode(world.seed, world.event, { code: "Shown00001" });
  const request: CheckInRequest = { kind: "scan", attemptId: newAttemptId(), code: code.code };
  const slept: number[] = [];
  // Resolves at once, so running through the full delay list costs no real time; otherwise it
  // would take 9.75 seconds.
  const sleep = async (ms: number) => {
    slept.push(ms);
  };
  return { world, request, slept, sleep };
}

const attendances = (world: Awaited<ReturnType<typeof seedAttendanceWorld>>) =>
  world.seed.list("participation");

describe("checkIn", () => {
  test("returns the recorded attendance with its event attached", async () => {
    const { world, request } = await studentWorld();
    const answer = await checkIn(world.store, request);
    expect(answer.outcome).toBe("recorded");
    // Narrows the union for the compiler, so that `participation` can be read below; the assertion
    // above has already failed for another outcome.
    if (answer.outcome !== "recorded") return;
    expect(answer.participation.studentReference.isEqual(world.student)).toBe(true);
    expect(answer.participation.event?.eventName).toBe("Braai");
    expect(answer.participation.event?.reference?.isEqual(world.event)).toBe(true);
  });

  test("an answer lost on the way back is asked for again with the same attempt: recorded once", async () => {
    const { world, request, slept, sleep } = await studentWorld();
    const sent: string[] = [];
    // Goes to the inner store, so the real command still runs behind the stub.
    const real = (body: CheckInRequest) => world.store.inner.command("check-in", body);
    let drops = 2;
    world.store.commandStubs["check-in"] = async (body) => {
      sent.push(body.attemptId);
      // The command runs before the error is thrown, so the server side has done its work and only
      // the answer is lost. With `drops` at 2, calls one and two throw and call three returns.
      const answer = await real(body);
      if (drops-- > 0) throw new Error(NETWORK_FAILURE_MESSAGE);
      return answer;
    };
    const answer = await checkIn(world.store, request, { sleep });
    expect(answer.outcome).toBe("recorded");
    expect(sent).toEqual([request.attemptId, request.attemptId, request.attemptId]);
    expect(slept).toEqual(RETRY_DELAYS_MS.slice(0, 2));
    // Three requests reached the real command, yet one row exists, because they shared one attempt
    // id.
    expect(await attendances(world)).toHaveLength(1);
  });

  test.each([
    ["a server that stays unreachable", new Error(NETWORK_FAILURE_MESSAGE)],
    ["a proxy that says the server is unavailable", new RemoteError("unavailable", "Down")],
    [
      "a store that cannot write now",
      new RemoteError("unavailable", "The database cannot be written right now; try again later"),
    ],
  ])(
    "%s: retried with the same attempt until the retries end, then the network failure",
    async (_case, failure) => {
      const { world, request, slept, sleep } = await studentWorld();
      const sent: string[] = [];
      world.store.commandStubs["check-in"] = (body) => {
        sent.push(body.attemptId);
        return Promise.reject(failure);
      };
      await expect(checkIn(world.store, request, { sleep })).rejects.toThrow(
        NETWORK_FAILURE_MESSAGE,
      );
      expect(slept).toEqual(RETRY_DELAYS_MS);
      expect(new Set(sent)).toEqual(new Set([request.attemptId]));
      // One first request plus one per delay: six delays give seven requests. The set above drops
      // duplicates, so the count needs its own check.
      expect(sent).toHaveLength(RETRY_DELAYS_MS.length + 1);
    },
  );

  test("a refusal is not retried: its own text is raised at once", async () => {
    const { world, request, slept, sleep } = await studentWorld();
    const failure = new RemoteError(
      "failed-precondition",
      "This QR Code has already been scanned. Pleae try again.",
    );
    world.store.commandStubs["check-in"] = () => Promise.reject(failure);
    // `toBe` compares identity: the very error object must come through, not a wrapped copy with
    // the same text.
    await expect(checkIn(world.store, request, { sleep })).rejects.toBe(failure);
    expect(slept).toEqual([]);
  });

  test("a server that answers 503 and then recovers records the check-in once", async () => {
    const { world, request, slept, sleep } = await studentWorld();
    const real = (body: CheckInRequest) => world.store.inner.command("check-in", body);
    let refusals = 3;
    world.store.commandStubs["check-in"] = async (body) => {
      // Throws before `real` is called, so here nothing is written until the fourth request, after
      // waits of 250, 500 and 1000 ms.
      if (refusals-- > 0)
        throw new RemoteError("unavailable", "The database is unavailable; try again later");
      return real(body);
    };
    const answer = await checkIn(world.store, request, { sleep });
    expect(answer.outcome).toBe("recorded");
    expect(slept).toEqual(RETRY_DELAYS_MS.slice(0, 3));
    expect(await attendances(world)).toHaveLength(1);
  });
});
