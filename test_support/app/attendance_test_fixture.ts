import { QrCode } from "../../app/src/classes/qr_code";
import type { DocumentReference } from "../../app/src/platform/document_store";
import type { RecordedStore } from "../recorded_store";
import { startServerBackedApp, type Phone, type ServerBackedApp } from "../server_backed_app";
import type { ServerSeeder } from "../server_seeder";

/**
 * AttendanceWorld is a residence with a coordinator, a student and an event in progress on the
 * real server, and a phone (signed out until a test signs someone in) with its store.
 */
export interface AttendanceWorld {
  server: ServerBackedApp;
  seed: ServerSeeder;
  phone: Phone;
  store: RecordedStore;
  residence: DocumentReference;
  otherResidence: DocumentReference;
  coordinator: DocumentReference;
  student: DocumentReference;
  event: DocumentReference;
}

/** COORDINATOR_NUMBER and STUDENT_NUMBER are the fixture's two student numbers. */
export const COORDINATOR_NUMBER = "90000001";
export const STUDENT_NUMBER = "12345678";

/** seedAttendanceWorld starts a server with the fixture's documents and accounts. */
export async function seedAttendanceWorld(): Promise<AttendanceWorld> {
  const server = await startServerBackedApp();
  const store = server.seed;
  const residence = store.doc("residences", "r1");
  const otherResidence = store.doc("residences", "r2");
  for (const [reference, slug] of [
    [residence, "oak"],
    [otherResidence, "elm"],
  ] as const) {
    await store.create(reference, {
      ResidenceName: slug,
      Slug: slug,
      Active: true,
      PrimaryColor: "10,20,30,1",
    });
  }
  const coordinator = store.doc("users", "coordinator");
  const student = store.doc("users", "student");
  for (const [reference, number, isCoordinator] of [
    [coordinator, COORDINATOR_NUMBER, true],
    [student, STUDENT_NUMBER, false],
  ] as const) {
    await store.create(reference, {
      Name: isCoordinator ? "Cora" : "Sam",
      Surname: "Test",
      StudentNumber: number,
      Email: `${number}@tavelo.test`,
      Residence: residence,
      IsCoordinator: isCoordinator,
      StudentType: "first_year",
      DeletedAt: null,
    });
    await store.account(reference.id, `${number}@tavelo.test`);
  }
  const event = store.doc("events", "e1");
  await store.create(event, {
    EventName: "Braai",
    EventDateTimeStart: new Date(Date.now() - 3_600_000),
    EventDateTimeEnd: new Date(Date.now() + 3_600_000),
    ResidenceReference: residence,
    CreatedBy: coordinator,
    UpdatedBy: coordinator,
    StudentType: ["all_students"],
    DeletedAt: null,
  });
  const phone = server.phone();
  return {
    server,
    seed: store,
    phone,
    store: phone.store,
    residence,
    otherResidence,
    coordinator,
    student,
    event,
  };
}

/** addCode stores an attendance code and returns it read back, with its reference. */
export async function addCode(
  store: ServerSeeder,
  event: DocumentReference,
  fields: { code?: string; isScanned?: boolean; dateCreated?: Date } = {},
): Promise<QrCode> {
  const data = {
    Code: fields.code ?? "aB3dE5gH7j",
    EventReference: event,
    isScanned: fields.isScanned ?? false,
    DateCreated: fields.dateCreated ?? new Date(),
  };
  const reference = await store.add("qrCodes", data);
  const code = QrCode.fromMap(data);
  code.reference = reference;
  return code;
}
