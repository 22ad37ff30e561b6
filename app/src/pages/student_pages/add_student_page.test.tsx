/*
 * Drives the add-student page through a rendered app: each test opens it as a coordinator, types a
 * number, presses the button and then reads the outcome. The outcome is checked on two sides, the
 * text and headings on the screen and the calls that the app's store recorded. The helpers hold
 * the steps the tests share.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { ServerTestApp } from "../../../../test_support/app/app_test_harness";
import type { RecordedStore } from "../../../../test_support/recorded_store";
import { AddStudentPage } from "./add_student_page";
import { NUMBERS, openAsCoordinator } from "../../../../test_support/app/student_test_fixture";

type TestApp = ServerTestApp<RecordedStore>;

async function openAddStudent(): Promise<TestApp> {
  const app = await openAsCoordinator(() => <AddStudentPage />);
  await screen.findByRole("heading", { name: "Add Student" });
  return app;
}

/**
 * Sets the field's whole value in one change, so the text replaces what was there before.
 */
function typeNumber(text: string): void {
  fireEvent.change(screen.getByRole("textbox", { name: "Student Number" }), {
    target: { value: text },
  });
}

function submit(): void {
  fireEvent.click(screen.getByRole("button", { name: "Add Student" }));
}

/**
 * Keeps the data of "add" calls alone, in call order, so other store operations do not disturb the
 * comparison.
 */
function added(app: TestApp): unknown[] {
  return app.store.calls
    .filter((call) => call.operation === "add")
    .map((call) => (call.detail as { data: unknown }).data);
}

describe("AddStudentPage", () => {
  // Spaces count: " 2024123" is eight characters but seven digits, and " 20241234" has eight
  // digits but is refused for its leading space.
  test.each([
    ["", "Please enter a valid student number"],
    [" 2024123", "Student number must be 8 digits"],
    [" 20241234", "Student number must be 8 digits"],
    ["2024123a", "Student number must be 8 digits"],
  ])("the number %j shows %j and stores nothing", async (typed, message) => {
    const app = await openAddStudent();
    typeNumber(typed);
    // Typing alone must not bring up the message; it may appear only after the press.
    expect(screen.queryByText(message)).toBeNull();
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    // The list covers reads too, so opening the page must not call the store either.
    expect(app.store.calls).toEqual([]);
  });

  test.each([
    [false, "left unticked"],
    [true, "ticked"],
  ])(
    "a new number is stored with exactly three keys, IsCoordinator %s when the box is %s",
    async (isCoordinator) => {
      const app = await openAddStudent();
      typeNumber("55556666");
      if (isCoordinator) fireEvent.click(screen.getByLabelText("HC member or Residence Parent"));
      submit();
      expect(
        await screen.findByText("Student has been successfully added and can now register"),
      ).toBeTruthy();
      // This heading belongs to the screen underneath, which shows that the page closed itself.
      expect(await screen.findByRole("heading", { name: "Opened from" })).toBeTruthy();
      expect(added(app)).toEqual([
        {
          IsCoordinator: isCoordinator,
          ResidenceReference: app.store.doc("residences", "oakwood"),
          StudentNumber: "55556666",
        },
      ]);
    },
  );

  // A coordinator sees only their own residence's numbers: one pending elsewhere is refused by
  // the server's unique key when the page adds it.
  test.each([
    ["of this residence", NUMBERS.pending[0], "oakwood", []],
    ["of another residence", NUMBERS.otherResidencePending, "elm", [NUMBERS.otherResidencePending]],
  ])(
    "a number already pending %s is refused and the screen keeps it",
    async (_, number, residence, tried) => {
      const app = await openAddStudent();
      typeNumber(number);
      submit();
      expect(await screen.findByText("Student number has already been added")).toBeTruthy();
      // For the coordinator's own residence the list is empty, so the refusal comes before any
      // add. For the other residence one add is tried and the store rejects it.
      expect(added(app).map((data) => (data as { StudentNumber: string }).StudentNumber)).toEqual(
        tried,
      );
      // One document, still with its first residence, proves the number was neither duplicated nor
      // moved.
      const held = await app.seed.query({
        collection: "studentResidenceList",
        filters: [{ kind: "eq", key: "StudentNumber", value: number }],
      });
      expect(held.map((doc) => doc.data.ResidenceReference)).toEqual([
        app.store.doc("residences", residence),
      ]);
      expect(screen.getByRole("heading", { name: "Add Student" })).toBeTruthy();
      expect(screen.getByRole("textbox", { name: "Student Number" })).toHaveProperty(
        "value",
        number,
      );
    },
  );

  test("another store failure shows its own text and writes nothing", async () => {
    const app = await openAddStudent();
    // Replacing add on this app's store makes the write fail with a known text.
    app.store.add = () => Promise.reject(new Error("The server could not be reached"));
    typeNumber("55556666");
    submit();
    expect(await screen.findByText("The server could not be reached")).toBeTruthy();
    // The overlay goes in a later step than the message, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId("loading-overlay")).toBeNull());
  });
});
