// A residence at the end of a term, written through the server's own engine and registration:
// students of three types, events (every tenth one deleted), and attendance with its scanned
// codes. Two accounts can sign in: the coordinator and one busy student.
import { randomBytes } from "node:crypto";
import { DocumentReference, type DocumentData } from "../../protocol/values";
import { registerUser } from "../../server/src/auth/registration";
import type { DocumentEngine, Write } from "../../server/src/store/engine";

/** LargeResidenceSize says how much to seed. */
export interface LargeResidenceSize {
  students: number;
  events: number;
  /** busyAttendances is how many of the events meant for the busy student they attended. */
  busyAttendances: number;
  /** everyoneAtFullest makes every student attend the fullest event, not a tenth of them. */
  everyoneAtFullest?: boolean;
}

/** LargeResidence names what was seeded, for the steps that load it. */
export interface LargeResidence {
  residence: DocumentReference;
  coordinator: { studentNumber: string; email: string; reference: DocumentReference };
  busyStudent: { studentNumber: string; reference: DocumentReference; studentType: string };
  /** fullestEvent is the live event with the most attendance. */
  fullestEvent: DocumentReference;
  attendances: number;
}

const TYPES = ["first_year", "second_year", "third_year"];
const DAY = 86_400_000;
const BATCH = 2_000;

/** seedLargeResidence writes the residence; `password` is for the two accounts that sign in. */
export async function seedLargeResidence(
  engine: DocumentEngine,
  size: LargeResidenceSize,
  password: string,
): Promise<LargeResidence> {
  const now = Date.now();
  const residence = new DocumentReference("residences", "big");
  const writes: Write[] = [];
  const create = (collection: string, id: string, data: DocumentData) =>
    writes.push({ kind: "create", collection, id, data });
  const flush = async () => {
    while (writes.length > 0) await engine.commit(writes.splice(0, BATCH));
  };

  create("residences", "big", { ResidenceName: "Big", Slug: "big", Active: true });
  TYPES.forEach((slug, value) =>
    create("studentTypes", slug, {
      SingleType: slug,
      PluralType: slug,
      Slug: slug,
      Value: value + 1,
    }),
  );
  const coordinatorNumber = "70000000";
  const busyNumber = "70000001";
  for (const [number, isCoordinator] of [
    [coordinatorNumber, true],
    [busyNumber, false],
  ] as const) {
    create("studentResidenceList", `pre${number}`, {
      StudentNumber: number,
      ResidenceReference: residence,
      IsCoordinator: isCoordinator,
    });
  }
  await flush();
  const coordinatorEmail = "coordinator@big.example";
  const coordinator = await registerUser(engine, {
    name: "Cora",
    surname: "Ordinator",
    studentNumber: coordinatorNumber,
    contactNumber: "0800000000",
    email: coordinatorEmail,
    password,
    studentType: TYPES[0]!,
  });
  const busy = await registerUser(engine, {
    name: "Busy",
    surname: "Student",
    studentNumber: busyNumber,
    contactNumber: "0800000001",
    email: "busy@big.example",
    password,
    studentType: TYPES[0]!,
  });
  const coordinatorRef = new DocumentReference("users", coordinator.uid);

  // The busy student is student 0; the others are plain documents with no sign-in account.
  const students = [new DocumentReference("users", busy.uid)];
  for (let i = 1; i < size.students; i++) {
    const id = `student${String(i).padStart(5, "0")}`;
    create("users", id, {
      Name: `Student${i}`,
      Surname: `Surname${i % 97}`,
      StudentNumber: String(71_000_000 + i),
      ContactNumber: "0820000000",
      Email: `student${i}@big.example`,
      Residence: residence,
      CreatedAt: new Date(now - 120 * DAY),
      UpdatedAt: new Date(now - 120 * DAY),
      DeletedAt: null,
      IsCoordinator: false,
      StudentType: TYPES[i % TYPES.length]!,
    });
    students.push(new DocumentReference("users", id));
  }

  const events: DocumentReference[] = [];
  const busyAttends: boolean[] = [];
  for (let j = 0; j < size.events; j++) {
    const id = `event${String(j).padStart(4, "0")}`;
    const start = new Date(now - (j + 1) * DAY);
    const meantFor = j % 4 === 0 ? ["all_students"] : [TYPES[j % TYPES.length]!];
    const forBusy = meantFor[0] === "all_students" || meantFor[0] === TYPES[0];
    busyAttends.push(forBusy && busyAttends.filter(Boolean).length < size.busyAttendances);
    create("events", id, {
      EventName: `Event ${j}`,
      EventDescription: `What happens at event ${j}`,
      StudentType: meantFor,
      EventDateTimeStart: start,
      EventDateTimeEnd: new Date(start.getTime() + 2 * 3_600_000),
      ResidenceReference: residence,
      CreatedAt: new Date(now - 150 * DAY),
      UpdatedAt: new Date(now - 150 * DAY),
      CreatedBy: coordinatorRef,
      UpdatedBy: coordinatorRef,
      DeletedAt: j % 10 === 9 ? new Date(now) : null,
    });
    events.push(new DocumentReference("events", id));
  }
  await flush();

  // Student i attended event j when (i + 7j) is a multiple of 10: a tenth of the residence at
  // every event. The busy student attended the newest `busyAttendances` events meant for them
  // instead, deleted ones among them.
  let attendances = 0;
  for (const [j, event] of events.entries()) {
    for (const [i, student] of students.entries()) {
      const attended =
        (j === 0 && size.everyoneAtFullest === true) ||
        (i === 0 ? busyAttends[j] : (i + 7 * j) % 10 === 0);
      if (!attended) continue;
      const code = `code${String(attendances).padStart(6, "0")}`;
      const scannedAt = new Date(now - (j + 1) * DAY + 600_000);
      create("qrCodes", code, {
        Code: randomBytes(8).toString("base64url").slice(0, 10),
        EventReference: event,
        isScanned: true,
        DateCreated: scannedAt,
      });
      create("participation", `attend${String(attendances).padStart(6, "0")}`, {
        ScannedDateTime: scannedAt,
        ScannedQrCodeReference: new DocumentReference("qrCodes", code),
        StudentReference: student,
        EventReference: event,
      });
      attendances++;
    }
    if (writes.length >= BATCH) await flush();
  }
  await flush();
  return {
    residence,
    coordinator: {
      studentNumber: coordinatorNumber,
      email: coordinatorEmail,
      reference: coordinatorRef,
    },
    busyStudent: { studentNumber: busyNumber, reference: students[0]!, studentType: TYPES[0]! },
    fullestEvent: events[0]!,
    attendances,
  };
}
