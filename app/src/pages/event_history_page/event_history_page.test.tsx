/*
 * Drives the participation page against a seeded store under a frozen clock and reads the result
 * from the drawn DOM. Each test signs a user in with the page as content; some then add attendance
 * records and reload through the button or directly through the provider. The student starts with
 * one attendance, the braai, and the coordinator with none, and the expected counts build on that.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  addAttendance,
  freezeTime,
  NOW,
  renderSignedIn,
} from "../../../../test_support/app/event_test_fixture";
import { EventHistoryPage } from "./event_history_page";

beforeEach(freezeTime);
afterEach(() => vi.useRealTimers());

/**
 * Gives an empty array when no list is drawn, since the page then shows a text in its place;
 * queryByRole returns null there, where getByRole would throw.
 */
function rows(): HTMLElement[] {
  const list = screen.queryByRole("list", { name: "Attended events" });
  return list ? within(list).getAllByRole("listitem") : [];
}

describe("EventHistoryPage", () => {
  test("a user without attendance sees the empty text and no count", async () => {
    await renderSignedIn("coordinator", () => <EventHistoryPage />);
    expect(screen.getByRole("heading", { name: "Participation" })).toBeTruthy();
    expect(screen.getByText("No past participation available")).toBeTruthy();
    expect(screen.queryByText(/^Total Events attended/)).toBeNull();
  });

  // The scan text is compared through textContent, because text queries trim and collapse spaces
  // by default and would let the trailing space go missing unnoticed.
  test("a row shows the event, the scan time with its trailing space and the status badge", async () => {
    await renderSignedIn("student", () => <EventHistoryPage />);
    expect(screen.getByText("Total Events attended: 1")).toBeTruthy();
    const [row] = rows();
    expect(within(row!).getByText("Braai")).toBeTruthy();
    // A scan at 09:05 on 5 March 2025.
    expect(within(row!).getByText(/^Scanned in on/).textContent).toBe(
      "Scanned in on Mar 5, 09:05 ",
    );
    const chip = within(row!).getByText("Completed");
    expect(getComputedStyle(chip).color).toBe("rgb(119, 112, 112)");
  });

  test("a reload brings new rows while the count keeps the value it had at opening", async () => {
    const { seed } = await renderSignedIn("student", () => <EventHistoryPage />);
    await addAttendance(seed, "p2", "student", "quiz", NOW);
    fireEvent.click(screen.getByRole("button", { name: "Refresh participation" }));
    expect(await screen.findByText("Participation has been refreshed")).toBeTruthy();
    expect(rows()).toHaveLength(2);
    expect(screen.getByText("Total Events attended: 1")).toBeTruthy();
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });

  test("rows are ordered newest event first, by the event's start, whatever the store's order", async () => {
    const { seed } = await renderSignedIn("student", () => <EventHistoryPage />);
    // Stored after the braai, and the store hands them back in this order.
    await addAttendance(seed, "p2", "student", "closing", NOW);
    await addAttendance(seed, "p3", "student", "movie", NOW);
    await addAttendance(seed, "p4", "student", "quiz", NOW);
    fireEvent.click(screen.getByRole("button", { name: "Refresh participation" }));
    await screen.findByText("Participation has been refreshed");
    // Stored as braai, closing, movie, quiz and shown as movie, quiz, closing, braai: neither the
    // stored order nor its reverse, so only a sort by start passes. The first p in a row holds the
    // event's name.
    expect(rows().map((row) => row.querySelector("p")?.textContent)).toEqual([
      "Movie night",
      "Quiz night",
      "Closing soon",
      "Braai",
    ]);
  });

  test("a failed reload reports the events list's text and keeps the rows", async () => {
    const { providers } = await renderSignedIn("student", () => <EventHistoryPage />);
    // The provider starts to fail only after the page has loaded, so the one row still on screen
    // comes from the earlier load.
    vi.spyOn(providers.participationProvider, "fetchPersonalParticipation").mockRejectedValue(
      new Error("offline"),
    );
    fireEvent.click(screen.getByRole("button", { name: "Refresh participation" }));
    expect(
      await screen.findByText("An error has occurred while trying to refresh events"),
    ).toBeTruthy();
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  test("the list redraws when another screen reloads the holder", async () => {
    const { seed, providers } = await renderSignedIn("student", () => <EventHistoryPage />);
    await addAttendance(seed, "p2", "student", "movie", NOW);
    // act lets React finish the redraw before the rows are counted. No button is pressed, so the
    // change reaches the page through the holder alone.
    await act(() =>
      providers.participationProvider.fetchPersonalParticipation(seed.doc("users", "student")),
    );
    expect(rows()).toHaveLength(2);
  });

  test("a row opens the details with the full scan time and no check-in line", async () => {
    await renderSignedIn("student", () => <EventHistoryPage />);
    fireEvent.click(within(rows()[0]!).getByText("Braai"));
    expect(await screen.findByRole("heading", { name: "Braai Details" })).toBeTruthy();
    const lines = within(screen.getByRole("list", { name: "Event details" }))
      .getAllByRole("listitem")
      .map((line) => line.textContent);
    // The whole list is compared, which fixes the order of the lines and also proves that no
    // check-in line is among them.
    expect(lines).toEqual([
      "Scanned in on 2025-03-05 09:05 ",
      "Event Name: Braai",
      "Event Description: About Braai",
      "Event Start Time and Date: 2025-03-05 12:00",
      "Event End Time and Date: 2025-03-05 14:00",
    ]);
  });
});
