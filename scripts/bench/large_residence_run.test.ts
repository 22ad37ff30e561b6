import { expect, test } from "vitest";
import { runLargeResidence } from "./large_residence_run";
import { STEP_NAMES } from "./large_residence_steps";

// A small residence of the same make as the benchmark's: the request counts of each step must
// not grow with what is loaded, so the same bounds hold at 1,000 students and 200 events.
test("each step of a residence of 100 students and 20 events makes a small, fixed number of requests", async () => {
  const { seeded, byRtt } = await runLargeResidence(
    { students: 100, events: 20, busyAttendances: 12 },
    [0],
  );
  const steps = byRtt.get(0)!;
  expect(steps.map(({ step, requests, shown }) => ({ step, requests, shown }))).toEqual([
    { step: STEP_NAMES.start, requests: 6, shown: "101 users, 18 events" },
    {
      step: STEP_NAMES.matrix,
      requests: 1,
      shown: expect.stringMatching(/^101 students, 18 events, \d+ attended$/),
    },
    // The attendance, then one read of the deleted events that are not among the loaded ones.
    { step: STEP_NAMES.details, requests: 2, shown: "9 attended events" },
    // The attendance, then the attendees' accounts 30 a query, all at once.
    { step: STEP_NAMES.participation, requests: 1, shown: "10 attendees" },
    { step: STEP_NAMES.history, requests: 2, shown: "9 attended events" },
  ]);
  expect(seeded.attendances).toBeGreaterThan(200);
}, 120_000);
