// A residence at the end of a term (1,000 students, 3 types, 200 events of which 20 deleted,
// 20,000 attendances with their codes), loaded the way the app's screens load it, over a
// network that delays every request by a set round trip (`--rtt 0,100` by default).
import { flagValue } from "./bench_arguments";
import type { BenchModule } from "./bench_module";
import { runLargeResidence } from "./large_residence_run";

function rttList(): number[] {
  const raw = flagValue("--rtt");
  const list = (raw ?? "0,100").split(",").map(Number);
  if (list.some((value) => !Number.isFinite(value) || value < 0)) {
    throw new Error(`--rtt needs round trips in ms, such as 0,100, not "${raw}"`);
  }
  return list;
}

/** bench prints requests and time per step of the large residence at each round trip. */
export const bench: BenchModule = {
  name: "large_residence",
  async run(print) {
    const rtts = rttList();
    const seededAt = performance.now();
    const { seeded, byRtt } = await runLargeResidence(
      { students: 1000, events: 200, busyAttendances: 60 },
      rtts,
    );
    print(
      `seeded ${seeded.attendances} attendances and served them in ` +
        `${((performance.now() - seededAt) / 1000).toFixed(1)} s in all`,
    );
    const first = byRtt.get(rtts[0]!)!;
    print(`| step | requests | ${rtts.map((rtt) => `time at ${rtt} ms`).join(" | ")} | loaded |`);
    print(`|---|---|${rtts.map(() => "---").join("|")}|---|`);
    for (const [i, row] of first.entries()) {
      const times = rtts.map((rtt) => `${(byRtt.get(rtt)![i]!.ms / 1000).toFixed(2)} s`);
      const requests = [...new Set(rtts.map((rtt) => byRtt.get(rtt)![i]!.requests))].join("/");
      print(`| ${row.step} | ${requests} | ${times.join(" | ")} | ${row.shown} |`);
    }
  },
};
