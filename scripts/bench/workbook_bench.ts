// The all-students workbook at residence scale: 1,000 students by 200 events, each student
// holding about 76 attendance records. Reports the time to lay out the sheet and to write the
// file, the file size, and the process's peak memory.
import { DocumentReference } from "../../protocol/values";
import { allStudentsSheet } from "../../app/src/methods/workbooks/all_students_sheet";
import type {
  MatrixEvent,
  MatrixRecord,
  MatrixStudent,
} from "../../app/src/methods/workbooks/all_students_sheet";
import { textSheetWorkbookBytes } from "../../app/src/methods/workbooks/text_sheet_workbook";
import type { BenchModule } from "./bench_module";

const STUDENTS = 1_000;
const EVENTS = 200;
const TYPES = ["first_year", "second_year", "senior", "residence_parent"];

function residence(): {
  events: MatrixEvent[];
  students: MatrixStudent[];
  attendance: MatrixRecord[][];
} {
  const events = Array.from({ length: EVENTS }, (_, j) => ({
    eventName: `Event ${j + 1}`,
    studentType: j % 3 === 0 ? ["all_students", ...TYPES] : [TYPES[j % TYPES.length]!, "hc"],
    reference: new DocumentReference("events", `event${j}`),
  }));
  const students = Array.from({ length: STUDENTS }, (_, i) => ({
    name: `Name${i}`,
    surname: `Surname${i}`,
    studentNumber: String(20_240_000 + i),
    contactNumber: `082${String(i).padStart(7, "0")}`,
    studentType: TYPES[i % TYPES.length]!,
    isCoordinator: i % 50 === 0,
  }));
  // A fixed spread, so runs compare: student i attended the events whose number has i's parity
  // or is a multiple of 7, less every third (about 76 of 200).
  const attendance = students.map((_, i) =>
    events
      .filter((_, j) => (j % 7 === 0 || j % 2 === i % 2) && (i + j) % 3 !== 0)
      .map((event) => ({ eventReference: event.reference })),
  );
  return { events, students, attendance };
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** bench builds and encodes the all-students workbook once, after one smaller warm-up. */
export const bench: BenchModule = {
  name: "workbook",
  async run(print) {
    const { events, students, attendance } = residence();
    const records = attendance.reduce((sum, list) => sum + list.length, 0);
    print(`${STUDENTS} students x ${EVENTS} events, ${records} attendance records`);

    await textSheetWorkbookBytes(
      allStudentsSheet(events.slice(0, 20), students.slice(0, 100), attendance),
    );

    const rssBefore = process.resourceUsage().maxRSS * 1024;
    const started = performance.now();
    const sheet = allStudentsSheet(events, students, attendance);
    const filled = performance.now();
    const bytes = await textSheetWorkbookBytes(sheet);
    const encoded = performance.now();
    const heap = process.memoryUsage().heapUsed;
    const rssPeak = process.resourceUsage().maxRSS * 1024;

    print(`lay out sheet: ${(filled - started).toFixed(0)} ms`);
    print(`write xlsx:    ${(encoded - filled).toFixed(0)} ms (${mib(bytes.byteLength)})`);
    print(`total:         ${(encoded - started).toFixed(0)} ms`);
    print(`heap in use after encoding: ${mib(heap)}`);
    print(`peak RSS: ${mib(rssPeak)} (${mib(rssBefore)} before the build)`);
  },
};
