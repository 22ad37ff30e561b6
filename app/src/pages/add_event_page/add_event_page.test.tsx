/*
 * Drives the event editor through its rendered form and then checks three places: what the screen
 * shows, which calls the store recorded, and which documents are stored afterwards. Each test
 * starts with renderEditor, given an event's id to edit or nothing to create, and fills the form
 * with the fixture's helpers before pressing a button. Time is frozen for each test, so stored
 * dates can be compared exactly with NOW. A save or delete runs asynchronously, so the tests wait
 * for its message or for the next page before they look at the stored documents.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { RemoteError } from "../../../../protocol/errors";
import { MessageQueue } from "../../platform/message_bar";
import { freezeTime, NOW } from "../../../../test_support/app/event_test_fixture";
import {
  chooseTime,
  closePicker,
  field,
  fillNewEvent,
  openPicker,
  PAST_EVENT,
  pressButton,
  renderEditor,
  storedDocuments,
  typeInto,
  waitForNoDialog,
} from "../../../../test_support/app/add_event_fixture";
import { END_BEFORE_START } from "./add_event_state";
import { STUDENT_TYPE_SELECTION_TITLE } from "./editor_dialogs";
import { ATTENDANCE_NOT_RECORDED } from "./event_saving";

// The expected documents below contain NOW itself, so a clock that ran on during a test would
// break their exact comparison. Real timers come back after each test so that the frozen clock
// does not leak into the next one.
beforeEach(freezeTime);
afterEach(() => vi.useRealTimers());

function checkbox(label: string): HTMLInputElement {
  return screen.getByRole("checkbox", { name: label });
}

/**
 * Gives the labels of the ticked boxes in page order, so the expectations check order as well as
 * membership. A ticked box without a label would appear as an empty text and fail the comparison
 * rather than vanish from it.
 */
function tickedTypes(): string[] {
  return screen
    .getAllByRole("checkbox")
    .filter((box) => (box as HTMLInputElement).checked)
    .map((box) => box.closest("label")?.textContent ?? "");
}

/**
 * Filters the store's call log down to documents added to one collection. It sees only recorded
 * "add" calls, so tests that must know what really ended up stored read storedDocuments instead.
 */
function addedTo(
  app: { store: { calls: { operation: string; detail: unknown }[] } },
  name: string,
) {
  return app.store.calls.filter(
    (call) =>
      call.operation === "add" && (call.detail as { collection: string }).collection === name,
  );
}

describe("student types", () => {
  test("one box per type in ascending value order, whatever the store's order", async () => {
    await renderEditor();
    const labels = screen.getAllByRole("checkbox").map((box) => box.closest("label")?.textContent);
    expect(labels).toEqual(["All Students", "First Years", "Second Years", "Third Years"]);
    expect(tickedTypes()).toEqual([]);
  });

  // From all four ticked, unticking Second Years also clears All Students, leaving First and Third
  // Years. Ticking it again completes the set, so All Students comes back by itself. Unticking All
  // Students then clears every box.
  test("the checkbox rule keeps 'All Students' in step with the other types", async () => {
    await renderEditor();
    fireEvent.click(checkbox("All Students"));
    expect(tickedTypes()).toEqual(["All Students", "First Years", "Second Years", "Third Years"]);
    fireEvent.click(checkbox("Second Years"));
    expect(tickedTypes()).toEqual(["First Years", "Third Years"]);
    fireEvent.click(checkbox("Second Years"));
    expect(tickedTypes()).toEqual(["All Students", "First Years", "Second Years", "Third Years"]);
    fireEvent.click(checkbox("All Students"));
    expect(tickedTypes()).toEqual([]);
  });

  test("an event for all students opens with every box ticked", async () => {
    await renderEditor("quiz");
    expect(tickedTypes()).toEqual(["All Students", "First Years", "Second Years", "Third Years"]);
  });
});

describe("filling the form", () => {
  test("edit mode shows the event's texts, dates and 12-hour times", async () => {
    await renderEditor(PAST_EVENT.id);
    expect(field("Event Name").value).toBe("Welcome dinner");
    expect(field("Event Description").value).toBe("First years meet");
    expect(field("Event Starting Date").value).toBe("2025-02-10");
    expect(field("Event Starting Time").value).toBe("09:05 AM");
    expect(field("Event Ending Date").value).toBe("2025-02-10");
    expect(field("Event End Time").value).toBe("11:45 PM");
    expect(tickedTypes()).toEqual(["First Years"]);
    expect(screen.getByRole("button", { name: "Update Event" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Delete event" })).toBeTruthy();
  });

  test("an empty form shows every field's message and saves nothing", async () => {
    const app = await renderEditor();
    expect(screen.queryByRole("button", { name: "Delete event" })).toBeNull();
    pressButton("Create event");
    for (const message of [
      "Please enter a valid event name",
      "Please enter a valid event description",
      "Please select a valid event starting date",
      "Please select a valid event starting time",
      "Please select a valid event ending date",
      "Please select a valid event ending time",
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    // No type is ticked either, yet the question about student types must not open: the field
    // checks come first and stop the save.
    expect(screen.queryByRole("dialog")).toBeNull();
    // The log is compared whole, so not even a read may have reached the store.
    expect(app.store.calls).toEqual([]);
  });

  test("the date picker offers today onwards only, also for an event in the past", async () => {
    await renderEditor(PAST_EVENT.id);
    const dialog = await openPicker("Event Starting Date");
    expect(screen.getByRole("dialog", { name: "Event Starting Date" })).toBe(dialog);
    // It opens on today (5 March), the first day it offers.
    expect(within(dialog).getByText("March 2025")).toBeTruthy();
    // The frozen day is 5 March, so the 4th is the last day refused and the 5th the first one
    // offered.
    expect(within(dialog).getByRole("gridcell", { name: "4" })).toHaveProperty("disabled", true);
    expect(within(dialog).getByRole("gridcell", { name: "5" })).toHaveProperty("disabled", false);
    fireEvent.click(within(dialog).getByRole("gridcell", { name: "12" }));
    await closePicker(dialog, "OK");
    expect(field("Event Starting Date").value).toBe("2025-03-12");
  });

  test("cancelling a picker changes nothing", async () => {
    await renderEditor(PAST_EVENT.id);
    const dialog = await openPicker("Event Ending Date");
    expect(screen.getByRole("dialog", { name: "Event Ending Date" })).toBe(dialog);
    // Another day is picked before cancelling, so the test proves that a pending choice is
    // discarded, not merely that an untouched picker changes nothing.
    fireEvent.click(within(dialog).getByRole("gridcell", { name: "20" }));
    await closePicker(dialog, "Cancel");
    expect(field("Event Ending Date").value).toBe("2025-02-10");
    await closePicker(await openPicker("Event End Time"), "Cancel");
    expect(field("Event End Time").value).toBe("11:45 PM");
  });
});

describe("creating", () => {
  test("stores the event's keys in order, records the creator's attendance with a fresh code, reloads and closes", async () => {
    const app = await renderEditor();
    await fillNewEvent();
    // With a type ticked, the save goes ahead without the confirmation dialog that an empty
    // selection brings up.
    fireEvent.click(checkbox("First Years"));
    // Start and end are both now: an end equal to the start is accepted.
    pressButton("Create event");
    expect(await screen.findByText("Event has been successfully created")).toBeTruthy();
    await screen.findByRole("heading", { name: "Events list" });
    expect(screen.queryByRole("heading", { name: "Add Event" })).toBeNull();

    const [added] = addedTo(app, "events");
    const data = (added?.detail as { data: Record<string, unknown> }).data;
    // Key order is checked on a list of the keys, because toEqual ignores the order of keys when
    // it compares two objects.
    expect(Object.keys(data)).toEqual([
      "EventName",
      "EventDescription",
      "EventDateTimeStart",
      "EventDateTimeEnd",
      "ResidenceReference",
      "StudentType",
      "CreatedAt",
      "UpdatedAt",
      "CreatedBy",
      "UpdatedBy",
      "RotatingCode",
      "CheckLocation",
      "DeletedAt",
    ]);
    const events = await storedDocuments(app.seed, "events");
    // The new event's id is not known beforehand, so the event is found by its name and the id
    // taken from the entry found.
    const created = [...events.entries()].find(([, event]) => event.EventName === "Games night");
    expect(created).toBeDefined();
    const [eventId, event] = created!;
    const coordinator = app.store.doc("users", "coordinator");
    expect(event).toEqual({
      EventName: "Games night",
      EventDescription: "Board games in the common room",
      EventDateTimeStart: NOW,
      EventDateTimeEnd: NOW,
      ResidenceReference: app.store.doc("residences", "oakwood"),
      StudentType: ["first_year"],
      CreatedAt: NOW,
      UpdatedAt: NOW,
      CreatedBy: coordinator,
      UpdatedBy: coordinator,
      // A new event's code changes every 20 seconds unless the coordinator turns it off.
      RotatingCode: true,
      CheckLocation: false,
      DeletedAt: null,
    });

    const eventReference = app.store.doc("events", eventId);
    // References are compared with isEqual because two separate objects can point to the same
    // document.
    const codes = [...(await storedDocuments(app.seed, "qrCodes")).entries()].filter(([, code]) =>
      eventReference.isEqual(code.EventReference as typeof eventReference),
    );
    expect(codes).toHaveLength(1);
    const [codeId, code] = codes[0]!;
    // The code's characters cannot be predicted, so only their shape is checked: exactly ten ASCII
    // letters or digits. The code is already marked as scanned, since the creator's own attendance
    // used it.
    expect(code).toEqual({
      Code: expect.stringMatching(/^[A-Za-z0-9]{10}$/),
      EventReference: eventReference,
      isScanned: true,
      DateCreated: NOW,
      ReplacedAt: null,
    });
    const attendance = [...(await storedDocuments(app.seed, "participation")).values()].filter(
      (record) => eventReference.isEqual(record.EventReference as typeof eventReference),
    );
    // Exactly one attendance is expected, and it must point to the very code found above, which
    // ties the event, the code and the creator together.
    expect(attendance).toEqual([
      {
        ScannedDateTime: NOW,
        ScannedQrCodeReference: app.store.doc("qrCodes", codeId),
        StudentReference: coordinator,
        EventReference: eventReference,
      },
    ]);
    // The provider's list must hold the new event too, which shows that the events were reloaded
    // after the save and not only written to the store.
    expect(app.providers.eventProvider.events.map((item) => item.eventName)).toContain(
      "Games night",
    );
  });

  test("an end one minute before the start is refused and nothing is stored", async () => {
    const app = await renderEditor();
    await fillNewEvent();
    fireEvent.click(checkbox("All Students"));
    // 18:00 → 17:59: one hour down, then the minutes from 00 down to 59.
    await chooseTime("Event End Time", -1, -1);
    expect(field("Event End Time").value).toBe("05:59 PM");
    pressButton("Create event");
    expect(await screen.findByText(END_BEFORE_START)).toBeTruthy();
    // The refusal must come before any write. The two checks after it make sure that the form is
    // usable again, with no overlay left over it and the entries kept.
    expect(addedTo(app, "events")).toEqual([]);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(field("Event Name").value).toBe("Games night");
  });

  test("with no type ticked it asks first; cancel stores nothing, confirm stores 'all_students'", async () => {
    const app = await renderEditor();
    await fillNewEvent();
    pressButton("Create event");
    let dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(STUDENT_TYPE_SELECTION_TITLE)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitForNoDialog();
    // Reads are left out of the comparison because the form may look things up; what cancelling
    // must prevent is any other operation.
    expect(app.store.calls.filter((call) => call.operation !== "get")).toEqual([]);
    expect(screen.getByRole("heading", { name: "Add Event" })).toBeTruthy();

    // Cancelling is not remembered: pressing the button again asks the same question again, and
    // this time it is confirmed.
    pressButton("Create event");
    dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    expect(await screen.findByText("Event has been successfully created")).toBeTruthy();
    const [added] = addedTo(app, "events");
    expect((added?.detail as { data: { StudentType: string[] } }).data.StudentType).toEqual([
      "all_students",
    ]);
  });

  test("a failed attendance is reported, yet the event stays created and the save succeeds", async () => {
    const app = await renderEditor();
    // Makes only the check-in command fail, so the event itself is still added and the two
    // outcomes can be told apart.
    app.store.commandStubs["check-in"] = () =>
      Promise.reject(new RemoteError("internal", "Server down"));
    // Both collections are copied before the save, because a failed check-in must leave behind
    // neither an attendance nor a code without one.
    const attendanceBefore = await storedDocuments(app.seed, "participation");
    const codesBefore = await storedDocuments(app.seed, "qrCodes");
    // The spy sits on the prototype, so it catches messages whichever queue instance shows them.
    // The log also keeps a message that has already left the screen when the test looks.
    const show = vi.spyOn(MessageQueue.prototype, "show");
    await fillNewEvent();
    fireEvent.click(checkbox("Third Years"));
    pressButton("Create event");
    await screen.findByRole("heading", { name: "Events list" });
    expect(addedTo(app, "events")).toHaveLength(1);
    expect(await storedDocuments(app.seed, "participation")).toEqual(attendanceBefore);
    expect(await storedDocuments(app.seed, "qrCodes")).toEqual(codesBefore);
    // Told once that the attendance is missing, then the success.
    const texts = show.mock.calls.map(([options]) =>
      renderToStaticMarkup(<>{options.content}</>).replace(/<[^>]*>/g, ""),
    );
    // Comparing the whole list fixes the number and the order of the messages: one warning, then
    // one success, and nothing else.
    expect(texts).toEqual([ATTENDANCE_NOT_RECORDED, "Event has been successfully created"]);
  });
});

describe("editing", () => {
  test("writes only the nine editable keys and changes the record it was given", async () => {
    const app = await renderEditor(PAST_EVENT.id);
    const before = (await storedDocuments(app.seed, "events")).get(PAST_EVENT.id)!;
    // Empties the call log after the editor has loaded, so the checks below count only what this
    // edit causes.
    app.store.calls.length = 0;
    typeInto("Event Name", "Welcome dinner (moved)");
    // First Years is already ticked for this event, so the stored list must end up with both
    // types, not just the new one.
    fireEvent.click(checkbox("Second Years"));
    // The stored date lies before the first day on offer, so confirming without picking a day
    // takes today.
    await closePicker(await openPicker("Event Starting Date"), "OK");
    await closePicker(await openPicker("Event Ending Date"), "OK");
    // An event made before codes rotated shows the switch off; the coordinator turns it on.
    const rotating = screen.getByRole<HTMLInputElement>("switch", {
      name: "Code changes every 20 seconds",
    });
    expect(rotating.checked).toBe(false);
    fireEvent.click(rotating);
    fireEvent.click(screen.getByRole("switch", { name: "Check that students are here" }));
    pressButton("Update Event");
    expect(await screen.findByText("Event has been successfully updated")).toBeTruthy();
    await screen.findByRole("heading", { name: "Events list" });

    const updates = app.store.calls.filter((call) => call.operation === "update");
    expect(updates).toHaveLength(1);
    const detail = updates[0]!.detail as { path: string; data: Record<string, unknown> };
    expect(detail.path).toBe(`events/${PAST_EVENT.id}`);
    // Both sides are sorted because only the set of keys matters here. A key beyond these nine
    // would mean that an edit rewrites something it should leave alone, such as who created the
    // event.
    expect(Object.keys(detail.data).sort()).toEqual(
      [
        "EventName",
        "EventDescription",
        "EventDateTimeStart",
        "EventDateTimeEnd",
        "UpdatedAt",
        "UpdatedBy",
        "StudentType",
        "RotatingCode",
        "CheckLocation",
      ].sort(),
    );
    const after = (await storedDocuments(app.seed, "events")).get(PAST_EVENT.id)!;
    // Starting from the earlier document proves that every field not named here kept its value.
    // Months count from zero in Date, so the 2 in both dates is March.
    expect(after).toEqual({
      ...before,
      EventName: "Welcome dinner (moved)",
      // The pickers open on today: the event moves to 5 March, keeping its times.
      EventDateTimeStart: new Date(2025, 2, 5, 9, 5),
      EventDateTimeEnd: new Date(2025, 2, 5, 23, 45),
      StudentType: ["first_year", "second_year"],
      UpdatedAt: NOW,
      UpdatedBy: app.store.doc("users", "coordinator"),
      RotatingCode: true,
      CheckLocation: true,
    });
    // Creating an event records a code and an attendance; updating one must add neither.
    expect(addedTo(app, "qrCodes")).toEqual([]);
    expect(addedTo(app, "participation")).toEqual([]);
    // The record handed to the editor carries the new name once the store has accepted the update,
    // so a page holding the same record shows it without another read.
    expect(app.event?.eventName).toBe("Welcome dinner (moved)");
  });

  test("a store failure is shown, the form keeps its entries and the record stays as stored", async () => {
    const app = await renderEditor(PAST_EVENT.id);
    // Only the next update is refused, with a plain Error, whose message is then expected on the
    // screen word for word.
    vi.spyOn(app.store, "update").mockRejectedValueOnce(new Error("Network down"));
    typeInto("Event Name", "Renamed");
    pressButton("Update Event");
    expect(await screen.findByText("Network down")).toBeTruthy();
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(field("Event Name").value).toBe("Renamed");
    // The form still shows "Renamed" while the record keeps the old name: the record may change
    // only after the store has taken the update, or other pages would show a name that was never
    // stored.
    expect(app.event?.eventName).toBe("Welcome dinner");
  });
});

describe("deleting", () => {
  test("cancel keeps the event; delete marks it deleted and goes back in through the start screen", async () => {
    const app = await renderEditor("braai");
    pressButton("Delete event");
    let dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Are you sure you want to delete this event?")).toBeTruthy();
    expect(within(dialog).getByText("This action cannot be undone.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitForNoDialog();
    // Opening the dialog and cancelling must not write. Deletion is stored as an update, so that
    // is the operation to look for.
    expect(app.store.calls.filter((call) => call.operation === "update")).toEqual([]);

    const before = (await storedDocuments(app.seed, "events")).get("braai")!;
    pressButton("Delete event");
    dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Event has been deleted successfully")).toBeTruthy();

    const after = (await storedDocuments(app.seed, "events")).get("braai")!;
    // The document stays in the store with its other fields unchanged; deleting only adds the
    // moment and the person.
    expect(after).toEqual({
      ...before,
      DeletedAt: NOW,
      DeletedBy: app.store.doc("users", "coordinator"),
    });
    // Its attendance stays.
    expect((await storedDocuments(app.seed, "participation")).has("p1")).toBe(true);
    // Although the document still exists, the list kept by the provider must no longer contain it.
    expect(app.providers.eventProvider.events.map((event) => event.reference?.id)).not.toContain(
      "braai",
    );
    // The start screen took the editor's place above the list, then gave way to the home screen.
    await waitFor(
      () =>
        expect(
          [...app.container.querySelectorAll("[data-route]")].map((page) =>
            page.getAttribute("data-route"),
          ),
        ).toEqual(["test", "HomePage"]),
      { timeout: 10_000 },
    );
    // The list page is still mounted beneath the home screen, since only the editor's place in the
    // stack was taken over.
    expect(screen.getByText("Events list")).toBeTruthy();
  });
});
