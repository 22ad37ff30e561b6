// The list screens at their largest: the event participation list of an event every one of
// 1,000 students attended, and a busy student's details and history (60 attended events),
// loaded with the app's own holders over a network with a set round trip (0, 50, 100 and
// 150 ms). Prints the requests each list makes and how long it takes.
import type { BenchModule } from "./bench_module";
import { runLargeResidence } from "./large_residence_run";
import { STEP_NAMES } from "./large_residence_steps";

const RTTS_MS = [0, 50, 100, 150];
const LIST_STEPS: string[] = [STEP_NAMES.participation, STEP_NAMES.details, STEP_NAMES.history];

/** bench prints the requests per list screen with an event of 1,000 attendees. */
export const bench: BenchModule = {
  name: "list_requests",
  async run(print) {
    const { byRtt } = await runLargeResidence(
      { students: 1000, events: 200, busyAttendances: 60, everyoneAtFullest: true },
      RTTS_MS,
    );
    print("goal: at most 2 requests per list at any size");
    for (const step of LIST_STEPS) {
      const results = RTTS_MS.map((rtt) => byRtt.get(rtt)!.find((row) => row.step === step)!);
      const times = results.map(({ ms }, i) => `${(ms / 1000).toFixed(2)} s at ${RTTS_MS[i]} ms`);
      const requests = [...new Set(results.map((row) => row.requests))].join("/");
      print(`${step}: ${requests} requests, ${times.join(", ")} (${results[0]!.shown})`);
    }
  },
};
