/*
 * Drives the pending students page in both of its modes, starting from the student management
 * menu, and checks what the coordinator sees as well as what the server still holds. openPending
 * opens the page, and startRemoval builds on it to leave a removal at its second dialog, where the
 * tests type a confirmation. The search and dialog helpers act on the currently rendered screen,
 * so they work only once the page is open. Stored results are read through app.seed, while a
 * failure is produced by replacing a method of app.store.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { ServerTestApp } from "../../../../test_support/app/app_test_harness";
import type { RecordedStore } from "../../../../test_support/recorded_store";
import type { ServerSeeder } from "../../../../test_support/server_seeder";
import { StudentManagementMenuPage } from "./student_management_menu_page";
import {
  NUMBERS,
  openAsCoordinator,
  pendingNumbers,
  shownNumbers,
} from "../../../../test_support/app/student_test_fixture";

type TestApp = ServerTestApp<RecordedStore>;

/**
 * Must equal the listLabel the page gives its list, because shownNumbers looks the list up by this
 * name.
 */
const LIST = "Pending students";

// Opens the menu and one of its pending entries, as the coordinator would.
async function openPending(
  entry: "View All Pending Students" | "Remove Pending Student",
  prepare?: (store: ServerSeeder) => Promise<void>,
): Promise<TestApp> {
  const app = await openAsCoordinator(() => <StudentManagementMenuPage />, prepare);
  fireEvent.click(await screen.findByText(entry));
  // Both entries lead to the same page and only the heading tells the modes apart. Waiting for it
  // lets callers go on with queries that do not wait.
  await screen.findByRole("heading", {
    name:
      entry === "Remove Pending Student" ? "Select a student to remove" : "All Pending Students",
  });
  return app;
}

/**
 * Replaces the whole text in one change event. The tests show the bar with toggleSearch first,
 * since getByRole throws when it finds no such field.
 */
function search(text: string): void {
  fireEvent.change(screen.getByRole("textbox", { name: "Search Student Number" }), {
    target: { value: text },
  });
}

/**
 * One button both shows and hides the bar, so a second call undoes the first.
 */
function toggleSearch(): void {
  fireEvent.click(screen.getByRole("button", { name: "Search" }));
}

/**
 * Throws unless exactly one dialog is open, so each use also checks that the first dialog has gone
 * before the second is examined.
 */
function dialog(): HTMLElement {
  return screen.getByRole("dialog");
}

describe("the pending list", () => {
  test("shows the residence's numbers that have no account yet, and no other residence's", async () => {
    await openPending("View All Pending Students");
    // toEqual compares the order too, so NUMBERS.pending has to be in student number order, as the
    // page sorts its entries.
    expect(shownNumbers(LIST)).toEqual([...NUMBERS.pending]);
    expect(screen.queryByLabelText("Remove")).toBeNull();
    // In view mode a tap does nothing.
    fireEvent.click(screen.getByText(NUMBERS.pending[0]));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The text may match anywhere in a number: "12" is found in the middle of 20125555 and at the
  // end of 40000012. A single space does not narrow the list.
  test.each([
    ["12", ["20125555", "40000012"]],
    [" ", [...NUMBERS.pending]],
    ["777", ["77777777"]],
  ])("the search text %j lists %j", async (text, expected) => {
    await openPending("View All Pending Students");
    toggleSearch();
    search(text);
    expect(shownNumbers(LIST)).toEqual(expected);
  });

  test("no match says so and keeps the text; hiding the bar clears it and lists all again", async () => {
    await openPending("View All Pending Students");
    toggleSearch();
    search("999");
    expect(screen.getByText("There are no matching pending students")).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "Search Student Number" })).toHaveProperty(
      "value",
      "999",
    );
    // This click hides the bar and the next one shows it again; the empty field then proves that
    // hiding dropped the text instead of only covering it.
    toggleSearch();
    expect(shownNumbers(LIST)).toEqual([...NUMBERS.pending]);
    toggleSearch();
    expect(screen.getByRole("textbox", { name: "Search Student Number" })).toHaveProperty(
      "value",
      "",
    );
  });

  test("when every number has an account, the list says there are none", async () => {
    await openAsCoordinator(
      () => <StudentManagementMenuPage />,
      async (store) => {
        const docs = await store.list("studentResidenceList");
        for (const doc of docs) {
          // Only the fixture's pending numbers are deleted, so other entries of the collection
          // stay. The cast to never lets a plain string be looked up in a list typed with fixed
          // numbers.
          if (NUMBERS.pending.includes(String(doc.data.StudentNumber) as never)) {
            await store.delete(doc.reference);
          }
        }
      },
    );
    fireEvent.click(await screen.findByText("View All Pending Students"));
    expect(await screen.findByText("There are currently no pending students")).toBeTruthy();
    // With no entries the page draws the notice in place of the list area, and the search field
    // belongs to that area.
    expect(screen.queryByRole("textbox")).toBeNull();
  });
});

describe("removing a pending number", () => {
  // Goes through the first dialog and returns with the second one open and its field untouched.
  // The number must be among the pending ones, or the tap finds no card.
  async function startRemoval(number: string): Promise<TestApp> {
    const app = await openPending("Remove Pending Student");
    expect(screen.getAllByLabelText("Remove")).toHaveLength(NUMBERS.pending.length);
    fireEvent.click(screen.getByText(number));
    expect(within(dialog()).getByText("Confirm student deletion")).toBeTruthy();
    // A pending entry has no name: only the fixed parts of the question show.
    expect(
      within(dialog()).getByText("Are you sure you want to delete ?", {
        // Collapses each run of whitespace to one space, so the gap left by the empty name parts
        // still matches the single space in the expected text.
        normalizer: (s) => s.replace(/\s+/g, " "),
      }),
    ).toBeTruthy();
    // Both dialogs have a Delete button, so the wait for the second title must follow before
    // anything else is pressed.
    fireEvent.click(within(dialog()).getByRole("button", { name: "Delete" }));
    await screen.findByText("Confirm profile deletion");
    expect(
      within(dialog()).getByText(`Please type ${number} in the field below to complete deletion`),
    ).toBeTruthy();
    return app;
  }

  function type(text: string): void {
    fireEvent.change(within(dialog()).getByRole("textbox"), { target: { value: text } });
  }

  // The comparison is exact: "2012555" is one digit short, and "20125555 " fails because its
  // trailing space is not trimmed away.
  test.each([
    ["", "This field is required"],
    ["2012555", "You didn't enter the validation correctly"],
    ["20125555 ", "You didn't enter the validation correctly"],
  ])("a confirmation of %j shows %j and removes nothing", async (typed, message) => {
    const app = await startRemoval("20125555");
    const before = await pendingNumbers(app.seed);
    type(typed);
    fireEvent.click(within(dialog()).getByRole("button", { name: "Delete" }));
    // Finding the message inside the dialog also shows that the dialog stayed open for another
    // attempt.
    expect(await within(dialog()).findByText(message)).toBeTruthy();
    expect(await pendingNumbers(app.seed)).toEqual(before);
  });

  // The server holds a pre-registered number once (a unique key), so there is one entry to remove.
  test("the typed number removes its entry, reloads the users and returns to the menu", async () => {
    const app = await startRemoval("20125555");
    type("20125555");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Student has been successfully removed")).toBeTruthy();
    expect(await screen.findByText("Remove Pending Student")).toBeTruthy();
    // Polls the server until the number is gone, so the check does not depend on the deletion
    // being visible at once.
    await waitFor(async () => expect(await pendingNumbers(app.seed)).not.toContain("20125555"));
    expect(
      app.store.calls.some(
        (call) =>
          call.operation === "query" &&
          (call.detail as { collection: string }).collection === "users",
      ),
    ).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("Cancel in the second dialog clears the typed text; a failed removal keeps it", async () => {
    const app = await startRemoval("20125555");
    type("2012");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    // The dialog leaves the screen with a delay. Tapping the card earlier could leave dialog()
    // with the old dialog or with two.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(screen.getByText("20125555"));
    fireEvent.click(within(dialog()).getByRole("button", { name: "Delete" }));
    await screen.findByText("Confirm profile deletion");
    expect(within(dialog()).getByRole("textbox")).toHaveProperty("value", "");

    // The store refuses the lookup: the removal fails and the list stays.
    const query = app.store.query.bind(app.store);
    // Only queries on this collection fail; the others go to the original method, which was bound
    // to the store because it is called here as a plain function.
    app.store.query = async (q) => {
      if (q.collection === "studentResidenceList") throw new Error("offline");
      return query(q);
    };
    type("20125555");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Failed to delete profile. Please try again")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Select a student to remove" })).toBeTruthy();
    // Opens the removal a second time after the failure. Unlike after Cancel, the second dialog
    // must come back with the full number still in its field.
    fireEvent.click(screen.getByText("20125555"));
    fireEvent.click(within(dialog()).getByRole("button", { name: "Delete" }));
    await screen.findByText("Confirm profile deletion");
    expect(within(dialog()).getByRole("textbox")).toHaveProperty("value", "20125555");
  });
});
