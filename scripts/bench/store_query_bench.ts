// How the time of the app's most frequent list query (a student's attendance, by
// "StudentReference") grows with the collection: 1k against 100k participation documents, with
// 20 matches per student either way, on every engine available here.
import type { Query } from "../../protocol/query";
import { DocumentReference } from "../../protocol/values";
import type { DocumentEngine } from "../../server/src/store/engine";
import type { BenchModule } from "./bench_module";
import { medianOf } from "./median";
import { participationEngines, printEngineTable } from "./participation_engines";

/**
 * Every size in SIZES must be a multiple of this number, because the student count is size /
 * PER_STUDENT and the measuring loop expects exactly this many matches for each query.
 */
const PER_STUDENT = 20;
const SIZES = [1_000, 100_000];
const RUNS = 200;
const WARMUP = 20;

const student = (n: number) =>
  new DocumentReference("users", `student${String(n).padStart(5, "0")}`);

/**
 * Documents are dealt to students in turn, so each gets an equal share spread through the whole
 * collection: with 50 students, document 57 belongs to student 7, as do 7 and 107. Events instead
 * take runs of 500 consecutive documents.
 */
function attendance(i: number, students: number) {
  return {
    ScannedDateTime: new Date(Date.UTC(2024, 0, 1) + i * 60_000),
    ScannedQrCodeReference: new DocumentReference("qrCodes", `code${i}`),
    StudentReference: student(i % students),
    EventReference: new DocumentReference("events", `event${Math.floor(i / 500)}`),
  };
}

async function medianQueryMs(engine: DocumentEngine, students: number): Promise<number> {
  const query = (n: number): Query => ({
    collection: "participation",
    filters: [{ kind: "eq", key: "StudentReference", value: student(n % students) }],
  });
  // The stride shares no factor with 50 or 5,000 students, so the warm-up asks for 20 different
  // students instead of repeating one.
  for (let i = 0; i < WARMUP; i++) await engine.query(query(i * 7919));
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    // Another coprime stride: run 1 asks for student 29 of 50, or 4,729 of 5,000. The 200 runs
    // therefore reach 200 different students in the large collection and each of the 50 four times
    // in the small one.
    const found = await engine.query(query(i * 104729));
    times.push(performance.now() - started);
    // Checked after the time is taken, so the check adds nothing to the figure, and a wrong answer
    // stops the bench.
    if (found.length !== PER_STUDENT) {
      throw new Error(`expected ${PER_STUDENT} matches, found ${found.length}`);
    }
  }
  return medianOf(times);
}

/** bench measures the median attendance query per engine at two collection sizes. */
export const bench: BenchModule = {
  name: "store_query",
  async run(print) {
    print(
      `median of ${RUNS} queries of "participation" by "StudentReference" (${PER_STUDENT} matches each)`,
    );
    const header = ["engine", ...SIZES.map((n) => `${n / 1000}k docs`), "ratio"];
    const rows: string[][] = [];
    for (const subject of participationEngines("tavelo-bench-")) {
      const medians: number[] = [];
      for (const size of SIZES) {
        // 50 students for 1,000 documents and 5,000 for 100,000, which keeps the result size
        // constant while the collection grows.
        const students = size / PER_STUDENT;
        const { engine, load, dispose } = await subject.open();
        try {
          const docs = Array.from({ length: size }, (_, i) => ({
            id: `p${String(i).padStart(6, "0")}`,
            data: attendance(i, students),
          }));
          await load(docs);
          medians.push(await medianQueryMs(engine, students));
        } finally {
          await dispose();
        }
      }
      const ratio = medians[medians.length - 1]! / medians[0]!;
      rows.push([subject.name, ...medians.map((ms) => `${ms.toFixed(3)} ms`), ratio.toFixed(2)]);
    }
    printEngineTable(print, header, rows);
  },
};
