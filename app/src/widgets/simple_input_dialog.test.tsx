/*
 * Drives the student-number dialog as a user would: type, press a button, then look at the
 * messages, the loading overlay, the caller's controller and the promise from showDialog. Most
 * tests go through one helper that opens the dialog and returns everything needed to act on it.
 * The controller belongs to the test, as it does to a real caller, so its text can be read after
 * the dialog has closed.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { argbToCss } from "../helpers/argb_to_css";
import { getPrimaryColor } from "../helpers/theme";
import { showDialog } from "../platform/navigation/show_dialog";
import { TextController } from "../platform/text_controller";
import { SimpleInputDialog } from "./simple_input_dialog";
import { canonicalColor, renderWithApp } from "../../../test_support/app/widget_test_fixture";

/**
 * Each call without a controller gets a new one, so typed text does not leak between tests.
 */
async function openDialog(onConfirm: () => Promise<void>, controller = new TextController()) {
  const fixture = await renderWithApp(() => <span>home</span>);
  let closed!: Promise<unknown>;
  act(() => {
    closed = showDialog(fixture.navigator, () => (
      <SimpleInputDialog controller={controller} onConfirm={onConfirm} />
    ));
  });
  // closed travels inside an object on purpose: an async function that returned the promise itself
  // would not resolve until the dialog had closed, and the tests could never press a button.
  return { ...fixture, controller, closed, user: userEvent.setup() };
}

describe("SimpleInputDialog", () => {
  test("shows its fixed texts, Cancel on the left and Confirm on the right, in the primary colour", async () => {
    const { providers } = await openDialog(async () => {});
    expect(screen.getByText("Add student")).toBeTruthy();
    expect(screen.getByText("Please enter your student number")).toBeTruthy();
    expect(screen.getByLabelText("Student Number")).toBeTruthy();
    const buttons = screen.getAllByRole("button").map((b) => b.textContent);
    expect(buttons).toEqual(["Cancel", "Confirm"]);
    // The expected colour is read from the same providers the dialog uses, so the test holds
    // whatever the theme's primary colour is.
    const primary = argbToCss(getPrimaryColor(providers));
    expect(getComputedStyle(screen.getByText("Confirm")).backgroundColor).toBe(
      canonicalColor(primary),
    );
    expect(getComputedStyle(screen.getByText("Cancel")).color).toBe(canonicalColor(primary));
  });

  // The seven-digit row is one short. "12345678a" starts with eight good digits, so a check that
  // ignored what follows them would fail here.
  test.each([
    ["", "Please enter a valid student number"],
    ["1234567", "Student number must be 8 digits"],
    ["12345678a", "Student number must be 8 digits"],
  ])("Confirm with %j shows %j and does not run the action", async (typed, message) => {
    const onConfirm = vi.fn(async () => {});
    const { user } = await openDialog(onConfirm);
    if (typed !== "") await user.type(screen.getByLabelText("Student Number"), typed);
    // Typing alone validates nothing.
    expect(screen.queryByText(message)).toBeNull();
    await user.click(screen.getByText("Confirm"));
    expect(screen.getByText(message)).toBeTruthy();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test("Confirm with eight digits runs the action once under the overlay, and neither closes nor clears", async () => {
    let finish!: () => void;
    // The action's promise stays pending until the test calls finish, which holds the dialog in
    // its loading state long enough to look at it.
    const onConfirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { user, controller } = await openDialog(onConfirm);
    await user.type(screen.getByLabelText("Student Number"), "12345678");
    await user.click(screen.getByText("Confirm"));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    // The async act lets the dialog's finally block run and its state update render before the
    // overlay is looked for again.
    await act(async () => finish());
    expect(screen.queryByLabelText("Loading")).toBeNull();
    expect(screen.getByText("Add student")).toBeTruthy();
    expect(controller.text).toBe("12345678");
  });

  test("an action that closes the dialog leaves nothing behind", async () => {
    const fixture = await renderWithApp(() => <span>home</span>);
    // Starting with eight digits lets Confirm pass validation without any typing.
    const controller = new TextController("12345678");
    act(() => {
      void showDialog(fixture.navigator, () => (
        <SimpleInputDialog
          controller={controller}
          onConfirm={async () => fixture.navigator.pop()}
        />
      ));
    });
    // The action pops the dialog before confirm reaches its finally block, which is the case its
    // isShown check covers.
    await userEvent.setup().click(screen.getByText("Confirm"));
    expect(screen.queryByText("Add student")).toBeNull();
    expect(screen.queryByLabelText("Loading")).toBeNull();
  });

  test("Cancel empties the caller's text, even an invalid one, and closes the dialog", async () => {
    const { user, controller, closed } = await openDialog(async () => {});
    // Four characters, two of them letters, would not pass Confirm; Cancel never runs the
    // validator, so they cannot hold the dialog open.
    await user.type(screen.getByLabelText("Student Number"), "12ab");
    await user.click(screen.getByText("Cancel"));
    expect(controller.text).toBe("");
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText("Add student")).toBeNull();
  });

  test("a number left in the caller's controller is there when the dialog opens again", async () => {
    const controller = new TextController("87654321");
    await openDialog(async () => {}, controller);
    // Nothing is typed here, so the value can only have come from the controller. The cast is
    // needed because the query's type has no value property.
    expect((screen.getByLabelText("Student Number") as HTMLInputElement).value).toBe("87654321");
  });
});
