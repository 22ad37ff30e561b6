// Builds the all-students workbook (1,000 students by 200 events) the way the app does, in its
// worker, and notes how long it took and the longest pause between two frames meanwhile.
import { runWorkbookJob } from "../../../app/src/methods/workbooks/run_workbook_job";
import {
  buildWorkbookBytes,
  type WorkbookJob,
} from "../../../app/src/methods/workbooks/workbook_jobs";
import { workbookResidence } from "../workbook_residence";

function residenceJob(): WorkbookJob {
  const { events: plain, students, attended } = workbookResidence();
  const events = plain.map(({ id, ...event }) => ({ ...event, path: `events/${id}` }));
  return {
    kind: "allStudents",
    events,
    students,
    attended: attended.map((list) => list.map((j) => events[j]!.path)),
  };
}

/** HarnessResult is what one build measured. */
export interface HarnessResult {
  ms: number;
  bytes: number;
  longestFrameGapMs: number;
}

async function measure(build: (job: WorkbookJob) => Promise<Uint8Array>): Promise<HarnessResult> {
  const job = residenceJob();
  let longest = 0;
  let last = performance.now();
  let running = true;
  // The time each frame is drawn at, not the frame's own start time, which a blocked thread
  // reports from before the block.
  const frame = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const started = performance.now();
  const bytes = await build(job);
  const ms = performance.now() - started;
  // Wait for one more frame: the last pause ends only when the screen draws again.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  frame();
  running = false;
  return { ms, bytes: bytes.length, longestFrameGapMs: longest };
}

Object.assign(window, {
  inWorker: () => measure(runWorkbookJob),
  onMainThread: () => measure(buildWorkbookBytes),
});
