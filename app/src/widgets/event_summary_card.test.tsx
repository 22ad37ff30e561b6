/*
 * Renders EventSummaryCard with one fixed event and checks the detail line's white space, the
 * event's name and the tap callback. The event is shared by the tests, which only read it, and the
 * tree is unmounted after each test.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Event } from "../classes/event";
import { DocumentReference } from "../platform/document_store";
import { EventSummaryCard } from "./event_summary_card";

afterEach(cleanup);

const ref = new DocumentReference("residences", "oak");
const event = new Event({
  eventName: "Braai",
  eventDescription: "",
  studentType: [],
  eventDateTimeStart: new Date(2025, 2, 5, 18, 0),
  eventDateTimeEnd: new Date(2025, 2, 5, 20, 30),
  createdAt: new Date(2025, 2, 1),
  updatedAt: new Date(2025, 2, 1),
  residenceReference: ref,
  createdBy: ref,
  updatedBy: ref,
});

describe("EventSummaryCard", () => {
  // Passing undefined lets the component's default of false apply, so no white-space style is set
  // and the computed value is empty.
  test.each([
    ["keeps the detail's spaces when asked", true, "pre"],
    ["lets the detail's spaces collapse by default", undefined, ""],
  ])("%s", (_, keepSpaces, whiteSpace) => {
    render(
      <EventSummaryCard event={event} detail="At 09:05 " keepSpaces={keepSpaces} onTap={vi.fn()} />,
    );
    // Trimming here serves only to find the element. The raw textContent keeps its trailing space
    // in both rows, because collapsing is a matter of style, not of the DOM.
    const detail = screen.getByText("At 09:05", { normalizer: (text) => text.trimEnd() });
    expect(detail.textContent).toBe("At 09:05 ");
    expect(getComputedStyle(detail).whiteSpace).toBe(whiteSpace);
  });

  test("shows the event's name and runs onTap when tapped", async () => {
    const onTap = vi.fn();
    render(<EventSummaryCard event={event} detail="From here" onTap={onTap} />);
    expect(screen.getByText("Braai")).toBeTruthy();
    await userEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
