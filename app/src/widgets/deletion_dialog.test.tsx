/*
 * Opens DeletionDialog through the app's navigator, as a screen would, and checks its contents,
 * its two actions and the clamping of its text. The helper open builds a new app and new spies for
 * each test, and returns the spies so that clicks can be counted.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { showDialog } from "../platform/navigation/show_dialog";
import { DeletionDialog } from "./deletion_dialog";
import { canonicalColor, renderWithApp } from "../../../test_support/app/widget_test_fixture";

describe("DeletionDialog", () => {
  async function open(lines?: number) {
    const onCancel = vi.fn();
    const onDelete = vi.fn();
    const fixture = await renderWithApp(() => <span>home</span>);
    act(() => {
      void showDialog(fixture.navigator, () => (
        <DeletionDialog
          title="Remove it"
          text="Really remove it?"
          textColor="grey"
          lines={lines}
          onCancel={onCancel}
          onDelete={onDelete}
        >
          <input aria-label="typed word" />
        </DeletionDialog>
      ));
    });
    return { onCancel, onDelete };
  }

  test("shows badge, title, text and field, then red Cancel and Delete that run their actions", async () => {
    const { onCancel, onDelete } = await open();
    expect(
      document.querySelector('img[src$="assets/images/icons/delete_icon.png"]'),
    ).not.toBeNull();
    expect(screen.getByRole("heading", { name: "Remove it" })).toBeTruthy();
    expect(getComputedStyle(screen.getByText("Really remove it?")).color).toBe(
      canonicalColor("grey"),
    );
    expect(screen.getByLabelText("typed word")).toBeTruthy();
    // Buttons come back in document order, so the comparison below also fixes that Cancel stands
    // before Delete.
    const [cancel, remove] = screen.getAllByRole("button");
    expect([cancel!.textContent, remove!.textContent]).toEqual(["Cancel", "Delete"]);
    expect(getComputedStyle(remove!).backgroundColor).toBe(canonicalColor("rgb(232, 28, 13)"));
    // The dialog only calls the action it was given, and this spy closes nothing, so Delete is
    // still there to be clicked afterwards.
    await userEvent.click(cancel!);
    expect(onCancel).toHaveBeenCalledTimes(1);
    await userEvent.click(remove!);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["clamps the text to the given lines", 2, "2"],
    ["leaves the text unclamped without lines", undefined, ""],
  ])("%s", async (_, lines, clamp) => {
    await open(lines);
    const text = screen.getByText("Really remove it?");
    // The clamp is looked for in the inline style first, then in the computed style; a value found
    // in neither counts as unclamped.
    expect(text.style.webkitLineClamp || getComputedStyle(text).webkitLineClamp || "").toBe(clamp);
  });
});
