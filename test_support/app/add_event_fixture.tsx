import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { expect } from "vitest";
import { renderServerScreen, type ServerTestApp } from "./app_test_harness";
import type { Event } from "../../app/src/classes/event";
import type { DocumentData } from "../../app/src/platform/document_store";
import type { RecordedStore } from "../recorded_store";
import { startServerBackedApp } from "../server_backed_app";
import type { ServerSeeder } from "../server_seeder";
import { useNavigator } from "../../app/src/platform/navigation/navigation_context";
import { createProviders } from "../../app/src/providers/app_providers";
import { seedEvents } from "./event_test_fixture";
import { AddEventPage } from "../../app/src/pages/add_event_page/add_event_page";

/** STUDENT_TYPES are the seeded types, stored out of value order: [plural, value, slug]. */
const STUDENT_TYPES = [
  ["Second Years", 2, "second_year"],
  ["All Students", 0, "all_students"],
  ["First Years", 1, "first_year"],
  ["Third Years", 3, "third_year"],
] as const;

/** PAST_EVENT is an event of February, for the first year only: "Welcome dinner". */
export const PAST_EVENT = {
  id: "welcome",
  start: new Date(2025, 1, 10, 9, 5),
  end: new Date(2025, 1, 10, 23, 45),
} as const;

/** seedEditorWorld stores the event screens' residence, accounts and events, STUDENT_TYPES and PAST_EVENT. */
async function seedEditorWorld(store: ServerSeeder): Promise<void> {
  await seedEvents(store);
  for (const [pluralType, value, slug] of STUDENT_TYPES) {
    await store.create(store.doc("studentTypes", slug), {
      SingleType: pluralType.replace(/s$/, ""),
      PluralType: pluralType,
      Value: value,
      Slug: slug,
    });
  }
  await store.create(store.doc("events", PAST_EVENT.id), {
    EventName: "Welcome dinner",
    EventDescription: "First years meet",
    EventDateTimeStart: PAST_EVENT.start,
    EventDateTimeEnd: PAST_EVENT.end,
    ResidenceReference: store.doc("residences", "oakwood"),
    StudentType: ["first_year"],
    CreatedAt: new Date(2025, 0, 2),
    UpdatedAt: new Date(2025, 0, 2),
    CreatedBy: store.doc("users", "student"),
    UpdatedBy: store.doc("users", "student"),
    DeletedAt: null,
  });
}

/** EditorApp is a rendered editor with the record it edits (none in create mode). */
export interface EditorApp extends ServerTestApp<RecordedStore> {
  event: Event | undefined;
}

/**
 * renderEditor loads the holders as the start screen does for the fixture's coordinator, then
 * opens the editor over a page "Events list": for `eventId` (edit mode) or without an event.
 */
export async function renderEditor(eventId?: string): Promise<EditorApp> {
  const server = await startServerBackedApp();
  await seedEditorWorld(server.seed);
  const phone = server.phone();
  await phone.signInAs("coordinator");
  const { store, auth } = phone;
  const providers = createProviders(store);
  await providers.studentTypeProvider.fetchStudentTypes();
  await providers.userProvider.fetchUserByStudentNumber("20240002");
  const user = providers.userProvider.user!;
  await providers.eventProvider.fetchEvents(true, user.residence!, user.studentType);
  await providers.residenceProvider.fetchResidence(user.residence!);
  const event = providers.eventProvider.events.find((item) => item.reference?.id === eventId);
  // The editor's code loads lazily; fetched here, so the page draws at once.
  await import("../../app/src/pages/add_event_page/add_event_screen");
  function EventsList(): ReactNode {
    const navigator = useNavigator();
    const open = () =>
      void navigator.push({
        kind: "page",
        name: "AddEventPage",
        render: () => <AddEventPage event={event} />,
      });
    return (
      <>
        <h1>Events list</h1>
        <button onClick={open}>Open editor</button>
      </>
    );
  }
  const app = renderServerScreen(() => <EventsList />, { server, store, auth, providers });
  fireEvent.click(screen.getByRole("button", { name: "Open editor" }));
  await screen.findByRole("heading", { name: "Add Event" });
  store.calls.length = 0;
  return { ...app, event };
}

/** field is the editor's text field with this label. */
export function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label);
}

/** typeInto types a text into the field with this label. */
export function typeInto(label: string, text: string): void {
  fireEvent.change(field(label), { target: { value: text } });
}

/** pressButton presses the editor's button with this label. */
export function pressButton(name: string): void {
  fireEvent.click(screen.getByRole("button", { name }));
}

/** openPicker taps a date or time field and returns the picker's dialog. */
export async function openPicker(label: string): Promise<HTMLElement> {
  fireEvent.click(field(label));
  return screen.findByRole("dialog");
}

/** closePicker presses "OK" or "Cancel" in the picker and waits for it to close. */
export async function closePicker(dialog: HTMLElement, button: "OK" | "Cancel"): Promise<void> {
  fireEvent.click(within(dialog).getByRole("button", { name: button }));
  await waitForNoDialog();
}

/** waitForNoDialog waits until no dialog is shown. */
export async function waitForNoDialog(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

/**
 * chooseTime opens a time picker and moves its clock with the keyboard: `hours` and `minutes`
 * steps up (positive) or down (negative), then presses "OK".
 */
export async function chooseTime(label: string, hours: number, minutes: number): Promise<void> {
  const dialog = await openPicker(label);
  const step = (count: number) => {
    const clock = within(dialog).getByRole("listbox");
    for (let i = 0; i < Math.abs(count); i++) {
      fireEvent.keyDown(clock, { key: count > 0 ? "ArrowUp" : "ArrowDown" });
    }
  };
  step(hours);
  fireEvent.click(within(dialog).getByRole("button", { name: "Open next view" }));
  step(minutes);
  await closePicker(dialog, "OK");
}

/** fillNewEvent types a name and description and accepts the four pickers as they open (NOW). */
export async function fillNewEvent(name = "Games night"): Promise<void> {
  typeInto("Event Name", name);
  typeInto("Event Description", "Board games in the common room");
  for (const label of [
    "Event Starting Date",
    "Event Starting Time",
    "Event Ending Date",
    "Event End Time",
  ]) {
    await closePicker(await openPicker(label), "OK");
  }
}

/** storedDocuments reads a collection's documents' data as stored, keyed by id. */
export async function storedDocuments(
  store: ServerSeeder,
  collection: string,
): Promise<Map<string, DocumentData>> {
  const docs = await store.list(collection);
  return new Map(docs.map((doc) => [doc.id, doc.data]));
}
