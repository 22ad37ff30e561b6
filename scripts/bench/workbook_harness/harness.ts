// Builds the all-students workbook (1,000 students by 200 events) the way the app does, in its
// worker, and notes how long it took and the longest pause between two frames meanwhile.
import { runWorkbookJob } from "../../../app/src/methods/workbooks/run_workbook_job";
import {
  buildWorkbookBytes,
  type WorkbookJob,
} from "../../../app/src/methods/workbooks/workbook_jobs";

const STUDENTS = 1_000;
const EVENTS = 200;
const TYPES = ["first_year", "second_year", "senior", "residence_parent"];

function residenceJob(): WorkbookJob {
  const events = Array.from({ length: EVENTS }, (_, j) => ({
    eventName: `Event ${j + 1}`,
    studentType: j % 3 === 0 ? ["all_students", ...TYPES] : [TYPES[j % TYPES.length]!, "hc"],
    path: `events/event${j}`,
  }));
  const students = Array.from({ length: STUDENTS }, (_, i) => ({
    name: `Name${i}`,
    surname: `Surname${i}`,
    studentNumber: String(20_240_000 + i),
    contactNumber: `082${String(i).padStart(7, "0")}`,
    studentType: TYPES[i % TYPES.length]!,
    isCoordinator: i % 50 === 0,
  }));
  const attended = students.map((_, i) =>
    events
      .filter((_, j) => (j % 7 === 0 || j % 2 === i % 2) && (i + j) % 3 !== 0)
      .map((event) => event.path),
  );
  return { kind: "allStudents", events, students, attended };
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
