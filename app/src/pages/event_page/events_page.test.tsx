/*
 * Exercises the events page through its rendered output, signed in as a student or a coordinator,
 * over seeded events and a frozen clock. The first group covers the list, the filters and
 * reloading; the second covers what a tap on a card opens for each role. Tests that count reloads
 * put a spy on the provider's fetchEvents after rendering, so that only calls made from then on
 * are counted. Where the spy has no mocked result, the real fetch still runs behind it.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { canonicalColor } from "../../../../test_support/app/widget_test_fixture";
import {
  deferred,
  freezeTime,
  NOW,
  OAKWOOD_PRIMARY_CSS,
  pullDown,
  renderSignedIn,
  seedEvents,
} from "../../../../test_support/app/event_test_fixture";
import { EventsPage } from "./events_page";
import { PULL_THRESHOLD } from "../../widgets/pull_to_refresh";

// Vitest hoists this call above the imports, so the page under test gets the stub instead of the
// real editor. The stub's heading tells the modes apart: without an event it reads "Create event",
// with one it reads "Edit" and the event's name.
vi.mock("../add_event_page/add_event_page", () => ({
  AddEventPage: ({ event }: { event?: { eventName: string } }) => (
    <h1>{event ? `Edit ${event.eventName}` : "Create event"}</h1>
  ),
}));

// An event's status depends on the current time, so the clock has to be frozen before each render;
// otherwise the expected badges would change with the day the tests run.
beforeEach(freezeTime);
// Puts the real clock back, so a time moved by one test does not carry over into what runs next.
afterEach(() => vi.useRealTimers());

/**
 * Gives the names in the order they are drawn, taking the first paragraph of each list item as the
 * name, so a card that put another paragraph first would break these tests. The page draws no list
 * at all when nothing matches, hence queryByRole and the empty array; getByRole would throw there.
 */
function cardNames(): string[] {
  const list = screen.queryByRole("list", { name: "Events" });
  if (!list) return [];
  return within(list)
    .getAllByRole("listitem")
    .map((item) => item.querySelector("p")?.textContent ?? "");
}

describe("EventsPage", () => {
  test("lists the holder's events in its order with their times and status badges", async () => {
    await renderSignedIn("student", () => <EventsPage />);
    expect(screen.getByRole("heading", { name: "All Events" })).toBeTruthy();
    expect(cardNames()).toEqual(["Movie night", "Quiz night", "Closing soon", "Braai"]);
    // Searching inside one card is needed because "In Progress" also appears on a filter button
    // and on the badge of "Closing soon"; a search of the whole screen would find several matches
    // and throw.
    const quiz = screen.getByText("Quiz night").closest("li")!;
    expect(within(quiz).getByText("From Mar 5, 17:00 till Mar 5, 19:00")).toBeTruthy();
    const chip = within(quiz).getByText("In Progress");
    expect(getComputedStyle(chip).color).toBe(canonicalColor("rgba(54, 125, 57, 1)"));
    const braai = screen.getByText("Braai").closest("li")!;
    expect(getComputedStyle(within(braai).getByText("Completed")).color).toBe(
      canonicalColor("rgba(119, 112, 112, 1)"),
    );
    expect(
      within(screen.getByText("Movie night").closest("li")!).getByText("Upcoming"),
    ).toBeTruthy();
  });

  test.each([
    { who: "coordinator" as const, shown: "Add event", hidden: "Refresh events" },
    { who: "student" as const, shown: "Refresh events", hidden: "Add event" },
  ])(
    "a $who sees the $shown button only, and can pull to reload",
    async ({ who, shown, hidden }) => {
      const { providers } = await renderSignedIn(who, () => <EventsPage />);
      expect(screen.getByRole("button", { name: shown })).toBeTruthy();
      expect(screen.queryByRole("button", { name: hidden })).toBeNull();
      // The spy passes calls through, so the success notice awaited below comes from a real
      // reload. Both roles are expected to ask for "first_year"; only the first argument differs,
      // true for the coordinator and false for the student.
      const fetchEvents = vi.spyOn(providers.eventProvider, "fetchEvents");
      pullDown();
      await screen.findByText("Events have been refreshed");
      expect(fetchEvents).toHaveBeenCalledWith(
        who === "coordinator",
        providers.userProvider.user!.residence,
        "first_year",
      );
    },
  );

  test("the coordinator's plus opens the editor in create mode", async () => {
    await renderSignedIn("coordinator", () => <EventsPage />);
    fireEvent.click(screen.getByRole("button", { name: "Add event" }));
    expect(await screen.findByRole("heading", { name: "Create event" })).toBeTruthy();
  });

  test("filters narrow the list; the selected one takes the primary colour, the rest black", async () => {
    await renderSignedIn("student", () => <EventsPage />);
    const bar = screen.getByRole("toolbar", { name: "Filter events" });
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["All", "Completed", "In Progress", "Upcoming"]);
    fireEvent.click(within(bar).getByRole("button", { name: "In Progress" }));
    // Two of the four events are running at the frozen time, and they keep the relative order they
    // had in the full list.
    expect(cardNames()).toEqual(["Quiz night", "Closing soon"]);
    expect(
      getComputedStyle(within(bar).getByRole("button", { name: "In Progress" })).backgroundColor,
    ).toBe(OAKWOOD_PRIMARY_CSS);
    expect(getComputedStyle(within(bar).getByRole("button", { name: "All" })).backgroundColor).toBe(
      "rgb(0, 0, 0)",
    );
    // Choosing a second filter replaces the first instead of adding to it: "Braai" alone is left,
    // without the two events that were in progress.
    fireEvent.click(within(bar).getByRole("button", { name: "Completed" }));
    expect(cardNames()).toEqual(["Braai"]);
  });

  test("with no upcoming events the list says so and can still be pulled to reload", async () => {
    // Only the braai, long over.
    const { providers } = await renderSignedIn(
      "student",
      () => <EventsPage />,
      async (store) => {
        // This callback seeds the usual four events itself and then deletes three of them, so the
        // store holds just one completed event when the page is rendered.
        await seedEvents(store);
        for (const id of ["movie", "quiz", "closing"]) await store.delete(`events/${id}`);
      },
    );
    fireEvent.click(screen.getByRole("button", { name: "Upcoming" }));
    expect(screen.getByText("No events available")).toBeTruthy();
    // The pull is made while the notice stands in place of the list, which shows that the pull
    // area wraps both.
    const fetchEvents = vi.spyOn(providers.eventProvider, "fetchEvents");
    pullDown();
    await screen.findByText("Events have been refreshed");
    expect(fetchEvents).toHaveBeenCalledOnce();
  });

  test("the list redraws when another screen reloads the holder", async () => {
    const { seed, providers } = await renderSignedIn("coordinator", () => <EventsPage />);
    // Deleting from the store does not change what the provider holds; the card goes once
    // fetchEvents has run.
    await seed.delete("events/movie");
    const user = providers.userProvider.user!;
    // The provider is called directly, with no button or pull on the page, so the redraw can come
    // only from the page observing it. The act wrapper lets React finish that redraw before the
    // names are read.
    await act(() => providers.eventProvider.fetchEvents(true, user.residence!, user.studentType));
    expect(cardNames()).toEqual(["Quiz night", "Closing soon", "Braai"]);
  });

  test("the pull indicator and the overlay stay until the reload has finished", async () => {
    const { providers } = await renderSignedIn("student", () => <EventsPage />);
    // A promise the test settles by hand keeps the reload open, so the state in the middle of it
    // can be checked without racing a real fetch.
    const reload = deferred();
    vi.spyOn(providers.eventProvider, "fetchEvents").mockReturnValue(reload.promise);
    pullDown();
    expect(await screen.findByRole("progressbar", { name: "Refreshing" })).toBeTruthy();
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
    // A second pull while the first runs starts nothing.
    pullDown();
    // Still one call after two pulls.
    expect(providers.eventProvider.fetchEvents).toHaveBeenCalledOnce();
    await act(async () => reload.resolve());
    await waitFor(() =>
      expect(screen.queryByRole("progressbar", { name: "Refreshing" })).toBeNull(),
    );
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });

  test("a short pull, or one on a scrolled list, does not reload", async () => {
    const { providers } = await renderSignedIn("student", () => <EventsPage />);
    const fetchEvents = vi.spyOn(providers.eventProvider, "fetchEvents");
    // Two refusals share one spy: this pull ends 10 short of the threshold, and the next has the
    // full default length but starts on a list scrolled to 50.
    pullDown(PULL_THRESHOLD - 10);
    const area = screen.getByTestId("pull-to-refresh");
    area.scrollTop = 50;
    pullDown();
    expect(fetchEvents).not.toHaveBeenCalled();
  });

  test("a mouse drag pulls too, and does not open the card it started on", async () => {
    const { providers } = await renderSignedIn("student", () => <EventsPage />);
    const fetchEvents = vi.spyOn(providers.eventProvider, "fetchEvents");
    const card = screen.getByText("Quiz night");
    fireEvent.mouseDown(card, { clientY: 100 });
    fireEvent.mouseMove(card, { clientY: 100 + PULL_THRESHOLD + 10 });
    fireEvent.mouseUp(card, { clientY: 100 + PULL_THRESHOLD + 10 });
    // A browser sends a click after the mouse is released, but fireEvent sends just what it is
    // told to, so the click that ends a drag is fired by hand. It must not open the details.
    fireEvent.click(card);
    await screen.findByText("Events have been refreshed");
    expect(fetchEvents).toHaveBeenCalledOnce();
    expect(screen.queryByRole("heading", { name: "Quiz night Details" })).toBeNull();
  });

  test.each([
    { failure: "the store fails", breakUser: false },
    { failure: "the user has no residence", breakUser: true },
  ])("when $failure the reload reports it and keeps the list", async ({ breakUser }) => {
    const { providers } = await renderSignedIn("student", () => <EventsPage />);
    // The two cases fail at different points: without a residence the page throws before it calls
    // fetchEvents, while the mocked rejection comes from the call itself. Both must end in the
    // same notice, with the overlay gone and all four cards still there.
    if (breakUser) providers.userProvider.user!.residence = undefined;
    else vi.spyOn(providers.eventProvider, "fetchEvents").mockRejectedValue(new Error("offline"));
    fireEvent.click(screen.getByRole("button", { name: "Refresh events" }));
    expect(
      await screen.findByText("An error has occurred while trying to refresh events"),
    ).toBeTruthy();
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(cardNames()).toHaveLength(4);
  });
});

describe("tapping an event", () => {
  // The number of menu entries tells the variants apart: five for a completed event, four
  // otherwise.
  test.each([
    { name: "Braai", entries: 5, variant: "completed" },
    { name: "Closing soon", entries: 4, variant: "not completed" },
  ])("as a coordinator, $name opens the $variant menu", async ({ name, entries }) => {
    await renderSignedIn("coordinator", () => <EventsPage />);
    fireEvent.click(screen.getByText(name));
    expect(await screen.findByRole("heading", { name })).toBeTruthy();
    const menu = screen.getByRole("list", { name: "Event menu" });
    expect(within(menu).getAllByRole("button")).toHaveLength(entries);
  });

  test("the menu's variant follows the status at the moment of the tap", async () => {
    await renderSignedIn("coordinator", () => <EventsPage />);
    // "Closing soon" has ended by the time of the tap.
    vi.setSystemTime(new Date(NOW.getTime() + 2000));
    fireEvent.click(screen.getByText("Closing soon"));
    const menu = await screen.findByRole("list", { name: "Event menu" });
    expect(within(menu).getByText("Add Participant")).toBeTruthy();
  });

  test.each([
    { name: "Braai", wording: "successfully", color: "rgb(58, 134, 61)" },
    { name: "Quiz night", wording: "not", color: "rgb(232, 28, 13)" },
  ])("as a student, $name shows the $wording check-in line", async ({ name, wording, color }) => {
    await renderSignedIn("student", () => <EventsPage />);
    fireEvent.click(screen.getByText(name));
    await screen.findByRole("heading", { name: `${name} Details` });
    // The coloured word sits in an element of its own, so the line is found by its opening words,
    // its full text is read through textContent, and the colour is checked on the inner element.
    const line = screen.getByText(/^You have/);
    expect(line.textContent).toBe(`You have ${wording} checked in for this event`);
    expect(getComputedStyle(within(line).getByText(wording)).color).toBe(color);
    expect(screen.queryByText(/^Scanned in on/)).toBeNull();
  });
});
