import { screen } from "@testing-library/react";
import { useEffect, useRef, type ReactNode } from "react";
import { renderServerScreen, type ServerTestApp } from "./app_test_harness";
import type { DocumentData, DocumentReference } from "../../app/src/platform/document_store";
import type { RecordedStore } from "../recorded_store";
import { startServerBackedApp } from "../server_backed_app";
import type { ServerSeeder } from "../server_seeder";
import { useNavigator } from "../../app/src/platform/navigation/navigation_context";
import { createProviders } from "../../app/src/providers/app_providers";

/** Fixture numbers: the coordinator, three students, and pending numbers of both residences. */
export const NUMBERS = {
  coordinator: "20240002",
  anna: "11112222",
  ben: "20123456",
  carla: "33334444",
  pending: ["20125555", "40000012", "77777777"],
  otherResidencePending: "88881234",
} as const;

const HOUR = 3_600_000;

/** seedStudents fills the server with two residences, Oakwood's accounts, events and pending numbers. */
async function seedStudents(store: ServerSeeder): Promise<void> {
  const oakwood = store.doc("residences", "oakwood");
  const elm = store.doc("residences", "elm");
  for (const [reference, slug] of [
    [oakwood, "oakwood"],
    [elm, "elm"],
  ] as const) {
    await store.create(reference, {
      ResidenceName: slug,
      Slug: slug,
      Active: true,
      PrimaryColor: "27,94,32,1",
      SecondaryColor: "255,255,255,1",
      TitleColor: "255,255,255,1",
      BorderColor: "27,94,32,1",
    });
  }
  const person = (
    name: string,
    surname: string,
    number: string,
    isCoordinator = false,
  ): DocumentData => ({
    Name: name,
    Surname: surname,
    StudentNumber: number,
    ContactNumber: "0820000000",
    Email: `${number}@example.com`,
    Residence: oakwood,
    IsCoordinator: isCoordinator,
    StudentType: "first_year",
    CreatedAt: new Date(2025, 0, 1),
    UpdatedAt: new Date(2025, 0, 1),
    DeletedAt: null,
  });
  await store.create(
    store.doc("users", "coordinator"),
    person("Sipho", "Dlamini", NUMBERS.coordinator, true),
  );
  await store.account("coordinator", `${NUMBERS.coordinator}@example.com`);
  await store.create(store.doc("users", "anna"), person("Anna", "Botha", NUMBERS.anna));
  await store.create(store.doc("users", "ben"), person("Ben", "Nkosi", NUMBERS.ben));
  await store.create(store.doc("users", "carla"), person("Carla", "Van Wyk", NUMBERS.carla));
  // Every account keeps its pre-registration, as registration leaves it.
  for (const number of [NUMBERS.coordinator, NUMBERS.anna, NUMBERS.ben, NUMBERS.carla]) {
    await addPending(store, number, oakwood);
  }
  for (const number of NUMBERS.pending) await addPending(store, number, oakwood);
  await addPending(store, NUMBERS.otherResidencePending, elm);
  const coordinator = store.doc("users", "coordinator");
  const now = Date.now();
  for (const [id, name, start] of [
    ["braai", "Braai", now - 30 * HOUR],
    ["quiz", "Quiz Night", now - 6 * HOUR],
  ] as const) {
    await store.create(store.doc("events", id), {
      EventName: name,
      EventDescription: `About ${name}`,
      EventDateTimeStart: new Date(start),
      EventDateTimeEnd: new Date(start + 2 * HOUR),
      ResidenceReference: oakwood,
      StudentType: ["all_students"],
      CreatedAt: new Date(start - HOUR),
      UpdatedAt: new Date(start - HOUR),
      CreatedBy: coordinator,
      UpdatedBy: coordinator,
      DeletedAt: null,
    });
  }
}

/**
 * addPending stores one pre-registration. Its id follows the number, so that lists in the
 * store's order (by id) come in number order.
 */
export async function addPending(
  store: ServerSeeder,
  number: string,
  residence: DocumentReference,
  isCoordinator = false,
): Promise<void> {
  await store.create(store.doc("studentResidenceList", `pending-${number}`), {
    IsCoordinator: isCoordinator,
    ResidenceReference: residence,
    StudentNumber: number,
  });
}

/** addAttendanceOf stores an attendance of a fixture account at a fixture event. */
export async function addAttendanceOf(
  store: ServerSeeder,
  who: string,
  event: string,
  scannedAt: Date,
): Promise<void> {
  await store.add("participation", {
    ScannedDateTime: scannedAt,
    ScannedQrCodeReference: store.doc("qrCodes", `code-${who}-${event}`),
    StudentReference: store.doc("users", who),
    EventReference: store.doc("events", event),
  });
}

// The page a student screen is opened from, so closing the screen shows "Opened from".
function Opener({ screen: render }: { screen: () => ReactNode }): ReactNode {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void navigator.push({ kind: "page", name: "under test", render });
  }, [navigator, render]);
  return <h1>Opened from</h1>;
}

/**
 * openAsCoordinator seeds the server, signs the coordinator in on a phone, loads the holders as
 * the start screen does and opens `screen` over another page.
 */
export async function openAsCoordinator(
  render: () => ReactNode,
  prepare: (store: ServerSeeder) => Promise<void> = async () => {},
): Promise<ServerTestApp<RecordedStore>> {
  const server = await startServerBackedApp();
  await seedStudents(server.seed);
  await prepare(server.seed);
  const phone = server.phone();
  await phone.signInAs("coordinator");
  const { store, auth } = phone;
  const providers = createProviders(store);
  const { userProvider, eventProvider, residenceProvider } = providers;
  await userProvider.fetchUserByStudentNumber(NUMBERS.coordinator);
  const user = userProvider.user!;
  await userProvider.fetchUsers(user.residence!);
  await eventProvider.fetchEvents(true, user.residence!, user.studentType);
  await residenceProvider.fetchResidence(user.residence!);
  store.calls.length = 0;
  return renderServerScreen(() => <Opener screen={render} />, { server, store, auth, providers });
}

/** pendingNumbers reads every pre-registered number left on the server, sorted. */
export async function pendingNumbers(store: ServerSeeder): Promise<string[]> {
  const docs = await store.list("studentResidenceList");
  return docs.map((doc) => String(doc.data.StudentNumber)).sort();
}

/** shownNumbers are the student numbers on the cards of the named list, in order. */
export function shownNumbers(listName: string): string[] {
  const list = screen.queryByRole("list", { name: listName });
  if (!list) return [];
  return [...list.querySelectorAll("li")].map((item) => item.querySelector("p")?.textContent ?? "");
}
