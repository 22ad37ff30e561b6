// What a student's read of "participation" costs through the access rules when the database
// also holds 100,000 attendances of other residences, against the same read with none: the rules
// fold the caller into an index-served query, so the two should take about the same time.
import { DocumentReference } from "../../protocol/values";
import { as, FIXTURE_NOW, fx, seedRulesFixture } from "../../test_support/server/rules_fixture";
import { createRulesGate } from "../../server/src/rules/rules_gate";
import type { StoreGate } from "../../server/src/rules/store_gate";
import type { BenchModule } from "./bench_module";
import { medianOf } from "./median";
import {
  participationEngines,
  printEngineTable,
  type ParticipationDoc,
} from "./participation_engines";

const OTHERS = 100_000;
const OWN = 5;
const RUNS = 200;
const WARMUP = 20;

type Doc = ParticipationDoc;

function attendance(i: number, student: DocumentReference, event: DocumentReference): Doc {
  return {
    id: `bench${String(i).padStart(6, "0")}`,
    data: {
      ScannedDateTime: new Date(FIXTURE_NOW.getTime() + i * 1000),
      ScannedQrCodeReference: new DocumentReference("qrCodes", `benchCode${i}`),
      StudentReference: student,
      EventReference: event,
    },
  };
}

// The student's own few, and (when asked) 100k of other residences' students and events.
function documents(others: number): Doc[] {
  const docs = Array.from({ length: OWN }, (_, i) => attendance(i, fx.studN, fx.eventN));
  for (let i = 0; i < others; i++) {
    const student = new DocumentReference("users", `other${i % 5000}`);
    const event = new DocumentReference("events", `otherEvent${i % 200}`);
    docs.push(attendance(OWN + i, student, event));
  }
  return docs;
}

type Read = (gate: StoreGate) => Promise<unknown[]>;
const READS: [string, Read][] = [
  ["list participation", (gate) => gate.list(as(fx.studN), "participation")],
  [
    "query by StudentReference",
    (gate) =>
      gate.query(as(fx.studN), {
        collection: "participation",
        filters: [{ kind: "eq", key: "StudentReference", value: fx.studN }],
      }),
  ],
  [
    "query by EventReference",
    (gate) =>
      gate.query(as(fx.studN), {
        collection: "participation",
        filters: [{ kind: "eq", key: "EventReference", value: fx.eventN }],
      }),
  ],
];

async function medianMs(gate: StoreGate, read: Read): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await read(gate);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const found = await read(gate);
    times.push(performance.now() - started);
    // The fixture's own attendance plus the bench's.
    if (found.length !== OWN + 1) throw new Error(`expected ${OWN + 1}, read ${found.length}`);
  }
  return medianOf(times);
}

/** bench compares a student's reads with and without 100k documents of other residences. */
export const bench: BenchModule = {
  name: "rules",
  async run(print) {
    print(
      `median of ${RUNS} reads of "participation" by a student through the rules (${OWN + 1} own)`,
    );
    const header = ["engine", "read", "own only", `+${OTHERS / 1000}k others`, "ratio"];
    const rows: string[][] = [];
    for (const subject of participationEngines("tavelo-rules-bench-")) {
      const medians = new Map<string, number[]>();
      for (const others of [0, OTHERS]) {
        const { engine, load, dispose } = await subject.open();
        try {
          await seedRulesFixture(engine);
          await load(documents(others));
          const gate = createRulesGate(engine, { now: () => FIXTURE_NOW });
          for (const [name, read] of READS) {
            medians.set(name, [...(medians.get(name) ?? []), await medianMs(gate, read)]);
          }
        } finally {
          await dispose();
        }
      }
      for (const [name, [alone, crowded]] of medians) {
        rows.push([
          subject.name,
          name,
          `${alone!.toFixed(3)} ms`,
          `${crowded!.toFixed(3)} ms`,
          (crowded! / alone!).toFixed(2),
        ]);
      }
    }
    printEngineTable(print, header, rows);
  },
};
