// The residence both workbook benchmarks build their all-students workbook from: 1,000 students
// by 200 events, each student holding about 76 attendance records. Plain data, so that the page
// harness and the Node benchmark can each shape it the way their build takes it.

/** WORKBOOK_STUDENTS and WORKBOOK_EVENTS are the residence's size. */
export const WORKBOOK_STUDENTS = 1_000;
export const WORKBOOK_EVENTS = 200;
const TYPES = ["first_year", "second_year", "senior", "residence_parent"];

/** WorkbookResidence is the residence's events, students and, per student, attended events. */
export interface WorkbookResidence {
  events: { eventName: string; studentType: string[]; id: string }[];
  students: {
    name: string;
    surname: string;
    studentNumber: string;
    contactNumber: string;
    studentType: string;
    isCoordinator: boolean;
  }[];
  /** attended lists, for each student in order, the indexes of the events they attended. */
  attended: number[][];
}

/** workbookResidence builds the residence; every call gives the same one. */
export function workbookResidence(): WorkbookResidence {
  const events = Array.from({ length: WORKBOOK_EVENTS }, (_, j) => ({
    eventName: `Event ${j + 1}`,
    studentType: j % 3 === 0 ? ["all_students", ...TYPES] : [TYPES[j % TYPES.length]!, "hc"],
    id: `event${j}`,
  }));
  const students = Array.from({ length: WORKBOOK_STUDENTS }, (_, i) => ({
    name: `Name${i}`,
    surname: `Surname${i}`,
    studentNumber: String(20_240_000 + i),
    contactNumber: `082${String(i).padStart(7, "0")}`,
    studentType: TYPES[i % TYPES.length]!,
    isCoordinator: i % 50 === 0,
  }));
  // A fixed spread, so runs compare: student i attended the events whose number has i's parity
  // or is a multiple of 7, less every third (about 76 of 200).
  const attended = students.map((_, i) =>
    events.flatMap((_, j) => ((j % 7 === 0 || j % 2 === i % 2) && (i + j) % 3 !== 0 ? [j] : [])),
  );
  return { events, students, attended };
}
