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
import { WORKBOOK_EVENTS, WORKBOOK_STUDENTS, workbookResidence } from "./workbook_residence";

function residence(): {
  events: MatrixEvent[];
  students: MatrixStudent[];
  attendance: MatrixRecord[][];
} {
  const { events: plain, students, attended } = workbookResidence();
  const events = plain.map(({ id, ...event }) => ({
    ...event,
    reference: new DocumentReference("events", id),
  }));
  const attendance = attended.map((list) =>
    list.map((j) => ({ eventReference: events[j]!.reference })),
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
    print(
      `${WORKBOOK_STUDENTS} students x ${WORKBOOK_EVENTS} events, ${records} attendance records`,
    );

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
