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
    if (answer.outcome !== "recorded") return;
    expect(answer.participation.studentReference.isEqual(world.student)).toBe(true);
    expect(answer.participation.event?.eventName).toBe("Braai");
    expect(answer.participation.event?.reference?.isEqual(world.event)).toBe(true);
  });

  test("an answer lost on the way back is asked for again with the same attempt: recorded once", async () => {
    const { world, request, slept, sleep } = await studentWorld();
    const sent: string[] = [];
    const real = world.store.checkIn.bind(world.store);
    let drops = 2;
    world.store.checkIn = async (body) => {
      sent.push(body.attemptId);
      const answer = await real(body);
      if (drops-- > 0) throw new Error(NETWORK_FAILURE_MESSAGE);
      return answer;
    };
    const answer = await checkIn(world.store, request, { sleep });
    expect(answer.outcome).toBe("recorded");
    expect(sent).toEqual([request.attemptId, request.attemptId, request.attemptId]);
    expect(slept).toEqual(RETRY_DELAYS_MS.slice(0, 2));
    expect(await attendances(world)).toHaveLength(1);
  });

  test.each([
    ["a server that stays unreachable", new Error(NETWORK_FAILURE_MESSAGE), RETRY_DELAYS_MS.length],
    [
      "a proxy that says the server is unavailable",
      new RemoteError("unavailable", "Down"),
      RETRY_DELAYS_MS.length,
    ],
    [
      "a refusal",
      new RemoteError(
        "failed-precondition",
        "This QR Code has already been scanned. Pleae try again.",
      ),
      0,
    ],
  ])("%s: retried %s times, then its failure", async (_case, failure, retries) => {
    const { world, request, slept, sleep } = await studentWorld();
    world.store.checkIn = () => Promise.reject(failure);
    await expect(checkIn(world.store, request, { sleep })).rejects.toBe(failure);
    expect(slept).toHaveLength(retries);
  });
});
