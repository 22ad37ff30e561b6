/*
 * Checks the status, badge colour and filters of events placed around one fixed instant. A shared
 * table drives two tests, one for status and colour and one for the filters, because the two rules
 * differ at the boundaries and for reversed events. The remaining tests cover list order and the
 * default clock.
 */
import { describe, expect, test } from "vitest";
import { Event } from "../classes/event";
import { DocumentReference } from "../platform/document_store";
import {
  COMPLETED_CHIP_COLOR,
  getChipColor,
  getEventStatus,
  getFilteredEvents,
  IN_PROGRESS_CHIP_COLOR,
  UPCOMING_CHIP_COLOR,
} from "./event_status";

const NOW = new Date("2025-03-05T18:00:00.000Z");
/**
 * Offsets are milliseconds from NOW: negative lies in the past, and 0 is the boundary itself.
 */
const at = (offsetMs: number) => new Date(NOW.getTime() + offsetMs);
const HOUR = 3_600_000;

/**
 * The name doubles as the document id; apart from the two times, the field values do not matter to
 * the status rules.
 */
function event(name: string, start: Date, end: Date): Event {
  const someone = new DocumentReference("users", "u1");
  return new Event({
    eventName: name,
    eventDescription: "",
    studentType: ["all_students"],
    eventDateTimeStart: start,
    eventDateTimeEnd: end,
    createdAt: NOW,
    updatedAt: NOW,
    residenceReference: new DocumentReference("residences", "r1"),
    createdBy: someone,
    updatedBy: someone,
    reference: new DocumentReference("events", name),
  });
}

// Each case: the event's times against NOW, its status and badge, and the filters it shows under.
const cases = [
  {
    name: "ends exactly now",
    start: at(-HOUR),
    end: at(0),
    status: "In Progress",
    color: IN_PROGRESS_CHIP_COLOR,
    filters: [],
  },
  {
    name: "ended one millisecond ago",
    start: at(-HOUR),
    end: at(-1),
    status: "Completed",
    color: COMPLETED_CHIP_COLOR,
    filters: ["Completed"],
  },
  {
    name: "starts exactly now",
    start: at(0),
    end: at(HOUR),
    status: "In Progress",
    color: IN_PROGRESS_CHIP_COLOR,
    filters: [],
  },
  {
    name: "starts in one millisecond",
    start: at(1),
    end: at(HOUR),
    status: "Upcoming",
    color: UPCOMING_CHIP_COLOR,
    filters: ["Upcoming"],
  },
  {
    name: "started and ends one millisecond either side of now",
    start: at(-1),
    end: at(1),
    status: "In Progress",
    color: IN_PROGRESS_CHIP_COLOR,
    filters: ["In Progress"],
  },
  {
    name: "lies in the past with its end before its start",
    start: at(-HOUR),
    end: at(-2 * HOUR),
    status: "Completed",
    color: COMPLETED_CHIP_COLOR,
    filters: ["Completed"],
  },
  {
    name: "lies in the future with its end before its start",
    start: at(2 * HOUR),
    end: at(HOUR),
    status: "Upcoming",
    color: UPCOMING_CHIP_COLOR,
    filters: ["Upcoming"],
  },
  {
    // The end is tested first: a reversed event around now never counts as in progress.
    name: "ended before now but starts after it",
    start: at(HOUR),
    end: at(-HOUR),
    status: "Completed",
    color: COMPLETED_CHIP_COLOR,
    filters: ["Completed", "Upcoming"],
  },
] as const;

describe("event status", () => {
  test.each(cases)("an event that $name is $status", ({ name, start, end, status, color }) => {
    const subject = event(name, start, end);
    expect(getEventStatus(subject, NOW)).toBe(status);
    expect(getChipColor(subject, NOW)).toBe(color);
  });

  // Trying the three filters in turn also proves absence. An event ending exactly now has the
  // status In Progress yet appears under none of them, since that filter needs an end strictly
  // later than now. The reversed event, ending an hour ago and starting in an hour, passes both
  // the Completed and the Upcoming test.
  test.each(cases)("an event that $name shows under $filters", ({ name, start, end, filters }) => {
    const subject = event(name, start, end);
    for (const filter of ["Completed", "In Progress", "Upcoming"]) {
      const shown = getFilteredEvents([subject], filter, NOW).includes(subject);
      // The filter name is the assertion's message, so a failure tells which of the three went
      // wrong.
      expect(shown, filter).toBe((filters as readonly string[]).includes(filter));
    }
    expect(getFilteredEvents([subject], "All", NOW)).toEqual([subject]);
  });

  // The starts are deliberately out of time order (+2 h, -2 h, +1 h), so a sorting filter would
  // give a before c and fail.
  test("filters keep the list's order, and All gives the list itself", () => {
    const events = [
      event("c", at(2 * HOUR), at(3 * HOUR)),
      event("b", at(-2 * HOUR), at(-HOUR)),
      event("a", at(HOUR), at(2 * HOUR)),
    ];
    expect(getFilteredEvents(events, "Upcoming", NOW).map((e) => e.eventName)).toEqual(["c", "a"]);
    // toBe compares identity: the caller gets its own array back, not a copy.
    expect(getFilteredEvents(events, "All", NOW)).toBe(events);
  });

  test("without a fixed moment the present one is used", () => {
    // The hour of margin keeps the result the same however long passes between these calls.
    const past = event("past", new Date(Date.now() - 2 * HOUR), new Date(Date.now() - HOUR));
    expect(getEventStatus(past)).toBe("Completed");
    expect(getFilteredEvents([past], "Completed")).toEqual([past]);
  });
});
