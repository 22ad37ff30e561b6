import { fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { renderServerScreen, type ServerTestApp } from "./app_test_harness";
import type { DocumentData } from "../../app/src/platform/document_store";
import { createProviders } from "../../app/src/providers/app_providers";
import { PULL_THRESHOLD } from "../../app/src/widgets/pull_to_refresh";
import { startServerBackedApp } from "../server_backed_app";
import type { RecordedStore } from "../recorded_store";
import type { ServerSeeder } from "../server_seeder";

/** NOW is the fixed present moment of the event screens' tests (5 March 2025, 18:00 local). */
export const NOW = new Date(2025, 2, 5, 18, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** OAKWOOD_PRIMARY_CSS is the fixture residence's primary colour as computed styles give it. */
export const OAKWOOD_PRIMARY_CSS = "rgb(27, 94, 32)";

/**
 * FIXTURE_EVENTS are the seeded events, newest start first as the holder lists them: one
 * upcoming, one in progress, one that ends in a second and one completed (2 h, 17:00-19:00,
 * 16:00-18:00:01, 12:00-14:00 on 5 March).
 */
const FIXTURE_EVENTS = {
  movie: { name: "Movie night", start: new Date(NOW.getTime() + 2 * HOUR), hours: 2 },
  quiz: { name: "Quiz night", start: new Date(NOW.getTime() - HOUR), hours: 2 },
  closing: { name: "Closing soon", start: new Date(NOW.getTime() - 2 * HOUR), hours: 2 },
  braai: { name: "Braai", start: new Date(NOW.getTime() - 6 * HOUR), hours: 2 },
} as const;

/** BRAAI_SCAN is when the student scanned in at the braai: 09:05 on 5 March 2025. */
const BRAAI_SCAN = new Date(2025, 2, 5, 9, 5);

/** Who names the fixture's two accounts: a first-year student and a coordinator. */
export type Who = "student" | "coordinator";

/** freezeTime fixes the clock at NOW; timers keep running so the screens still settle. */
export function freezeTime(): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
}

/**
 * seedEvents fills the server with the residence, the two accounts, FIXTURE_EVENTS and the
 * student's attendance at the braai.
 */
export async function seedEvents(store: ServerSeeder): Promise<void> {
  const oakwood = store.doc("residences", "oakwood");
  await store.create(oakwood, {
    ResidenceName: "Oakwood",
    Slug: "oakwood",
    Active: true,
    PrimaryColor: "27,94,32,1",
    SecondaryColor: "255,255,255,1",
    TitleColor: "255,255,255,1",
    BorderColor: "27,94,32,1",
  });
  const person = (number: string, isCoordinator: boolean): DocumentData => ({
    Name: isCoordinator ? "Sipho" : "Thandi",
    Surname: "Person",
    StudentNumber: number,
    ContactNumber: "0820000000",
    Email: `${number}@example.com`,
    Residence: oakwood,
    IsCoordinator: isCoordinator,
    StudentType: "first_year",
    DeletedAt: null,
  });
  await store.create(store.doc("users", "student"), person("20240001", false));
  await store.create(store.doc("users", "coordinator"), person("20240002", true));
  await store.account("student", "20240001@example.com");
  await store.account("coordinator", "20240002@example.com");
  const coordinator = store.doc("users", "coordinator");
  for (const [id, { name, start, hours }] of Object.entries(FIXTURE_EVENTS)) {
    // "Closing soon" ends one second after NOW.
    const end = new Date(start.getTime() + hours * HOUR + (id === "closing" ? 1000 : 0));
    await store.create(store.doc("events", id), {
      EventName: name,
      EventDescription: `About ${name}`,
      EventDateTimeStart: start,
      EventDateTimeEnd: end,
      ResidenceReference: oakwood,
      StudentType: ["all_students"],
      CreatedAt: NOW,
      UpdatedAt: NOW,
      CreatedBy: coordinator,
      UpdatedBy: coordinator,
      DeletedAt: null,
    });
  }
  await addAttendance(store, "p1", "student", "braai", BRAAI_SCAN);
}

/** addAttendance stores one attendance record of a fixture account at a fixture event. */
export async function addAttendance(
  store: ServerSeeder,
  id: string,
  who: string,
  event: string,
  scannedAt: Date,
): Promise<void> {
  await store.create(store.doc("participation", id), {
    ScannedDateTime: scannedAt,
    ScannedQrCodeReference: store.doc("qrCodes", `code-${id}`),
    StudentReference: store.doc("users", who),
    EventReference: store.doc("events", event),
  });
}

/**
 * renderSignedIn seeds the server, signs `who` in on a phone, loads the holders as the start
 * screen does and renders `screen` as the only route.
 */
export async function renderSignedIn(
  who: Who,
  screen: () => ReactNode,
  seed: (store: ServerSeeder) => Promise<void> = seedEvents,
): Promise<ServerTestApp<RecordedStore>> {
  const server = await startServerBackedApp();
  await seed(server.seed);
  const phone = server.phone();
  await phone.signInAs(who);
  const { store, auth } = phone;
  const providers = createProviders(store);
  await providers.userProvider.fetchUserByStudentNumber(
    who === "student" ? "20240001" : "20240002",
  );
  const user = providers.userProvider.user!;
  await providers.eventProvider.fetchEvents(user.isCoordinator, user.residence!, user.studentType);
  await providers.participationProvider.fetchPersonalParticipation(user.reference!);
  await providers.residenceProvider.fetchResidence(user.residence!);
  store.calls.length = 0;
  return renderServerScreen(screen, { server, store, auth, providers });
}

/** pullDown drags the list down from its top by `distance` pixels with a finger. */
export function pullDown(distance = PULL_THRESHOLD + 10): void {
  const area = screen.getByTestId("pull-to-refresh");
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

/** deferred gives a promise and the function that settles it, to hold an operation open. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((settle) => (resolve = settle));
  return { promise, resolve };
}
