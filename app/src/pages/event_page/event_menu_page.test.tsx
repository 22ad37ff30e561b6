/*
 * Tests which entries the event menu offers, what they open and when attendees are fetched. The
 * attendance, student, editor and live-code screens are replaced by stubs that print their props
 * into a heading, so a test reads the hand-over from that text; the details screen is the real
 * one. Each test opens the menu as the coordinator over a seeded store, taps entries by their
 * label, and may go back and count the recorded attendee requests. The clock is frozen because the
 * live code depends on the event's times.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ServerTestApp } from "../../../../test_support/app/app_test_harness";
import type { Event } from "../../classes/event";
import type { RecordedStore } from "../../../../test_support/recorded_store";
import type { ServerSeeder } from "../../../../test_support/server_seeder";
import { useProviders } from "../../providers/app_providers";
import { COMPLETED_TEXT, EventMenuPage, NOT_STARTED_TEXT } from "./event_menu_page";
import {
  addAttendance,
  freezeTime,
  NOW,
  renderSignedIn,
  seedEvents,
} from "../../../../test_support/app/event_test_fixture";
import type {
  AllStudentPageProps,
  EventParticipationPageProps,
} from "../route_groups/event_menu_screens";

// The screens the menu opens draw what they were given, so the menu's hand-over shows.
vi.mock("../route_groups/event_menu_screens", async () => {
  // Imported inside the factory, since vitest hoists vi.mock above the imports and a top-level
  // binding may not be ready when the factory runs.
  const { useNavigator } = await import("../../platform/navigation/navigation_context");
  function Back(): ReactNode {
    const navigator = useNavigator();
    return <button onClick={() => navigator.pop()}>Back</button>;
  }
  return {
    // Names are sorted so the heading doesn't depend on the order of the answer; map has already
    // made a new array, so the prop itself isn't reordered. An empty list joins to an empty
    // string, which falls through to "none".
    EventParticipationPage: ({
      event,
      participatedStudents,
      removeMode,
    }: EventParticipationPageProps) => (
      <>
        <Back />
        <h1>
          {`Attendance of ${event.eventName}: ${
            participatedStudents
              .map((s) => s.name)
              .sort()
              .join(",") || "none"
          }`}
          {removeMode ? " (remove)" : ""}
        </h1>
      </>
    ),
    // Prints the number of attendees and both flags, so a swapped or missing flag changes the
    // heading.
    AllStudentPage: ({
      event,
      participatedStudents,
      addParticipantMode,
      removeMode,
    }: AllStudentPageProps) => (
      <>
        <Back />
        <h1>
          {`Students for ${event.eventName}: ${participatedStudents.length} attended, add ${addParticipantMode}, remove ${removeMode}`}
        </h1>
      </>
    ),
  };
});

// The event is optional here, and "Edit none" would reveal an editor opened without one.
vi.mock("../add_event_page/add_event_page", () => ({
  AddEventPage: ({ event }: { event?: Event }) => <h1>{`Edit ${event?.eventName ?? "none"}`}</h1>,
}));

vi.mock("../home_page/qr_generator_page/qr_generator_page", () => ({
  QRGeneratorPage: ({ event }: { event: Event }) => <h1>{`Live code of ${event.eventName}`}</h1>,
}));

beforeEach(freezeTime);
afterEach(() => vi.useRealTimers());

// The menu gets the holder's copy of the event, as the events list hands it over.
function MenuFor({ id, isCompleted }: { id: string; isCompleted: boolean }): ReactNode {
  const { eventProvider } = useProviders();
  // The id has to be among the events the provider holds when this renders: the ! only quiets the
  // compiler and does not stop an undefined.
  const event = eventProvider.events.find((candidate) => candidate.reference?.id === id)!;
  return <EventMenuPage event={event} isCompleted={isCompleted} />;
}

/**
 * isCompleted comes from the caller and is not worked out from the event's times, so a test must
 * pick a matching pair, such as braai with true or quiz with false. Another seed function can add
 * attendance on top of the events.
 */
async function openMenu(
  id: string,
  isCompleted: boolean,
  seed: (store: ServerSeeder) => Promise<void> = seedEvents,
): Promise<ServerTestApp<RecordedStore>> {
  return renderSignedIn("coordinator", () => <MenuFor id={id} isCompleted={isCompleted} />, seed);
}

function entries(): string[] {
  const menu = screen.getByRole("list", { name: "Event menu" });
  return within(menu)
    .getAllByRole("button")
    .map((row) => row.textContent ?? "");
}

function tap(entry: string): void {
  fireEvent.click(screen.getByRole("button", { name: entry }));
}

function goBack(): void {
  // A lower screen may still be drawn with a Back button of its own, so the last one in document
  // order is taken as the top screen's. The native click is wrapped in act so that the redraw is
  // done on return.
  act(() => screen.getAllByRole("button", { name: "Back" }).at(-1)!.click());
}

// The attendance and its accounts come in one request, the server's event-attendees.
function attendanceQueries(store: RecordedStore): number {
  // Counts from the start of the recording, so the expected figures add up over all the taps of a
  // test.
  return store.calls.filter((call) => call.operation === "event-attendees").length;
}

async function seedWithAttendees(store: ServerSeeder): Promise<void> {
  await seedEvents(store);
  await addAttendance(store, "p2", "student", "quiz", NOW);
  await addAttendance(store, "p3", "coordinator", "quiz", NOW);
}

describe("EventMenuPage", () => {
  test("an event in progress gets four entries, without adding or removing attendees", async () => {
    await openMenu("quiz", false);
    expect(screen.getByRole("heading", { name: "Quiz night" })).toBeTruthy();
    expect(entries()).toEqual([
      "Generate Event QR Code",
      "View Event Participation",
      "View Event Details",
      "Edit Event Details",
    ]);
  });

  test("a completed event gets five entries, without the live code", async () => {
    await openMenu("braai", true);
    expect(entries()).toEqual([
      "View Event Participation",
      "Add Participant",
      "Remove Participant",
      "View Event Details",
      "Edit Event Details",
    ]);
  });

  test("the live code opens for an event in progress", async () => {
    await openMenu("quiz", false);
    tap("Generate Event QR Code");
    expect(await screen.findByRole("heading", { name: "Live code of Quiz night" })).toBeTruthy();
  });

  // later is how many milliseconds the clock moves between opening the menu and the tap. The
  // upcoming event is locked with no move at all; the closing one is locked because 2000 ms carry
  // the clock past its end.
  test.each([
    { case: "an upcoming event", id: "movie", later: 0, text: NOT_STARTED_TEXT },
    {
      case: "an event that ended since the menu opened",
      id: "closing",
      later: 2000,
      text: COMPLETED_TEXT,
    },
  ])("the live code of $case is locked with its reason", async ({ id, later, text }) => {
    await openMenu(id, false);
    // Moved after the menu is open, so the lock has to be decided at the tap and not from the time
    // of opening.
    vi.setSystemTime(new Date(NOW.getTime() + later));
    tap("Generate Event QR Code");
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByRole("heading", { name: "Participation Locekd" })).toBeTruthy();
    expect(within(dialog).getByText(text)).toBeTruthy();
    expect(screen.queryByRole("heading", { name: /^Live code/ })).toBeNull();
    // The variant stays as it was opened.
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    // Four entries is the in-progress set: the event that has ended meanwhile isn't switched to
    // the five of a completed one.
    expect(entries()).toHaveLength(4);
  });

  test("attendees are loaded once per opening of the menu and handed to each screen", async () => {
    const { store } = await openMenu("quiz", false, seedWithAttendees);
    tap("View Event Participation");
    expect(
      await screen.findByRole("heading", { name: "Attendance of Quiz night: Sipho,Thandi" }),
    ).toBeTruthy();
    goBack();
    tap("View Event Participation");
    await screen.findByRole("heading", { name: "Attendance of Quiz night: Sipho,Thandi" });
    // Two visits, one request: the second heading was drawn from attendees the menu already held.
    expect(attendanceQueries(store)).toBe(1);
  });

  // The requests add up like this: Remove Participant loads (1), View loads again after the
  // removal screen (2), and Add Participant reuses that answer, so the total stays 2.
  test("a completed event's entries open the attendance list to remove and the students to add", async () => {
    const { store } = await openMenu("braai", true);
    tap("Remove Participant");
    expect(
      await screen.findByRole("heading", { name: "Attendance of Braai: Thandi (remove)" }),
    ).toBeTruthy();
    goBack();
    tap("View Event Participation");
    await screen.findByRole("heading", { name: "Attendance of Braai: Thandi" });
    goBack();
    tap("Add Participant");
    expect(
      await screen.findByRole("heading", {
        name: "Students for Braai: 1 attended, add true, remove false",
      }),
    ).toBeTruthy();
    // The removal screen may have taken an attendee away: the entry after it loads again.
    expect(attendanceQueries(store)).toBe(2);
  });

  // Add Participant loads (1), Remove Participant loads after the add screen (2), and View loads
  // after the removal screen (3). Without the reload after adding, the new attendee would be
  // missing from the removal list.
  test("an attendee added from the menu is offered by Remove Participant without reopening it", async () => {
    const { store, seed } = await openMenu("braai", true);
    tap("Add Participant");
    await screen.findByRole("heading", {
      name: "Students for Braai: 1 attended, add true, remove false",
    });
    // Recording the attendance by hand ends the add screen (it hands over to the events list).
    await addAttendance(seed, "added", "coordinator", "braai", NOW);
    goBack();
    tap("Remove Participant");
    expect(
      await screen.findByRole("heading", { name: "Attendance of Braai: Sipho,Thandi (remove)" }),
    ).toBeTruthy();
    goBack();
    tap("View Event Participation");
    await screen.findByRole("heading", { name: "Attendance of Braai: Sipho,Thandi" });
    expect(attendanceQueries(store)).toBe(3);
  });

  test("an event without attendance opens the list with nobody", async () => {
    await openMenu("movie", false);
    tap("View Event Participation");
    expect(
      await screen.findByRole("heading", { name: "Attendance of Movie night: none" }),
    ).toBeTruthy();
  });

  test("a failed load says so, opens nothing, and the next tap tries again", async () => {
    const { providers, store } = await openMenu("braai", true);
    // Only the first call is rejected; later ones go through to the real method. That is why the
    // spy counts two calls while the store, which the rejected one never reached, records a single
    // request.
    const fetch = vi
      .spyOn(providers.participationProvider, "fetchEventAttendees")
      .mockRejectedValueOnce(new Error("offline"));
    tap("View Event Participation");
    expect(await screen.findByText("Failed to load event details")).toBeTruthy();
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(screen.queryByRole("heading", { name: /^Attendance of/ })).toBeNull();
    tap("View Event Participation");
    expect(
      await screen.findByRole("heading", { name: "Attendance of Braai: Thandi" }),
    ).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(attendanceQueries(store)).toBe(1);
  });

  // Both absent lines are checked by how they begin, so no variant of their wording or scan time
  // can slip through.
  test("details open without the check-in and scan lines; the editor opens with the event", async () => {
    await openMenu("quiz", false);
    tap("View Event Details");
    expect(await screen.findByRole("heading", { name: "Quiz night Details" })).toBeTruthy();
    expect(screen.getByText("Event Name: Quiz night")).toBeTruthy();
    expect(screen.queryByText(/^You have/)).toBeNull();
    expect(screen.queryByText(/^Scanned in on/)).toBeNull();
    goBack();
    tap("Edit Event Details");
    expect(await screen.findByRole("heading", { name: "Edit Quiz night" })).toBeTruthy();
  });
});
