/*
 * Opens both dialogs with showDialog over a one-word home page and checks them through the DOM:
 * button order, computed colours, text clamping, and what a click does to the dialog. The
 * confirmation tests share a helper that hands back the two mock callbacks. The information test
 * opens its dialog itself, because it also needs the promise showDialog returns.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { showDialog } from "../platform/navigation/show_dialog";
import { SimpleConfirmationDialog } from "./simple_confirmation_dialog";
import { SimpleInformationDialog } from "./simple_information_dialog";
import { canonicalColor, renderWithApp } from "../../../test_support/app/widget_test_fixture";

/**
 * 33 characters repeated 30 times make 990, so both dialogs get the same long text and differ only
 * in how they style it.
 */
const LONG = "A long description that goes on. ".repeat(30);

describe("SimpleConfirmationDialog", () => {
  // The default mocks are created anew on each call, so call counts never carry over from one test
  // to the next.
  async function open(onConfirm = vi.fn(), onCancel = vi.fn()) {
    const fixture = await renderWithApp(() => <span>home</span>);
    // act applies the navigator's update before open returns, so callers can query the dialog at
    // once.
    act(() => {
      void showDialog(fixture.navigator, () => (
        <SimpleConfirmationDialog
          image="assets/images/icons/delete_icon.png"
          buttonColor={0xffff0000}
          title="Delete event"
          description={LONG}
          confirmText="Yes"
          cancelText="No"
          onConfirm={onConfirm}
          onCancel={onCancel}
        />
      ));
    });
    return { onConfirm, onCancel };
  }

  test("cancel is the outlined left button, confirm the filled right one, both in buttonColor", async () => {
    await open();
    // Queries return elements in document order, so the first button stands for the left one.
    const [left, right] = screen.getAllByRole("button");
    expect(left!.textContent).toBe("No");
    expect(right!.textContent).toBe("Yes");
    // The dialog is given 0xffff0000, yet the drawn red is 237 rather than 255: the test pins the
    // shade that reaches the screen, not the raw argument.
    const red = canonicalColor("rgb(237, 0, 0)");
    expect(getComputedStyle(left!).backgroundColor).toBe(canonicalColor("#ffffff"));
    expect(getComputedStyle(left!).color).toBe(red);
    expect(getComputedStyle(right!).backgroundColor).toBe(red);
    expect(getComputedStyle(right!).color).toBe(canonicalColor("#ffffff"));
    expect(document.querySelector(".MuiDialog-root img")?.getAttribute("src")).toMatch(
      /assets\/images\/icons\/delete_icon\.png$/,
    );
  });

  test("each button runs its own action and the dialog stays open", async () => {
    const { onConfirm, onCancel } = await open();
    const user = userEvent.setup();
    await user.click(screen.getByText("Yes"));
    // This click can only find "No" because the click on "Yes" left the dialog open.
    await user.click(screen.getByText("No"));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Delete event")).toBeTruthy();
  });

  test("the description is cut with an ellipsis after 4 lines", async () => {
    await open();
    const style = getComputedStyle(screen.getByTestId("confirmation-description"));
    expect(style.getPropertyValue("-webkit-line-clamp")).toBe("4");
    expect(style.overflow).toBe("hidden");
    expect(style.textOverflow).toBe("ellipsis");
    expect(style.textAlign).toBe("center");
  });
});

describe("SimpleInformationDialog", () => {
  test("shows the whole description and one outlined Confirm that closes it without a result", async () => {
    const fixture = await renderWithApp(() => <span>home</span>);
    // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
    // "!".
    let closed!: Promise<unknown>;
    act(() => {
      closed = showDialog(fixture.navigator, () => (
        <SimpleInformationDialog
          image="assets/images/icons/information_icon.png"
          buttonColor={0xff00ff00}
          title="About this event"
          description={LONG}
        />
      ));
    });
    const style = getComputedStyle(screen.getByTestId("information-description"));
    expect(style.getPropertyValue("-webkit-line-clamp")).toBe("");
    expect(style.overflow).not.toBe("hidden");
    expect(getComputedStyle(screen.getByText("About this event")).textAlign).toBe("start");
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["Confirm"]);
    // As with the red above, full green 0xff00ff00 is drawn darker, at 138.
    expect(getComputedStyle(buttons[0]!).color).toBe(canonicalColor("rgb(0, 138, 0)"));
    await userEvent.setup().click(buttons[0]!);
    // Confirm calls pop with no argument, so the promise settles with undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText("About this event")).toBeNull();
  });
});
