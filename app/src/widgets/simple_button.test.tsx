/*
 * Renders the button in its filled, outlined and disabled forms and compares computed styles with
 * the expected ones, then checks when a press reaches the action. The colour table pairs each
 * combination of the two flags with its fill, border and label, while the press tests use a mock
 * or leave the action out.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { DisabledButtonGrey, SimpleButton } from "./simple_button";
import { canonicalColor } from "../../../test_support/app/widget_test_fixture";

/**
 * Opaque ARGB: alpha ff, then red 33, green 150 and blue 243. White text needs more contrast than
 * this gives, so the button draws the darker shade below.
 */
const BLUE = 0xff2196f3;
// The nearest shade of the blue that reads on white.
const blue = canonicalColor("rgb(11, 120, 206)");
const white = canonicalColor("#ffffff");
const grey = canonicalColor(DisabledButtonGrey);

describe("SimpleButton", () => {
  test.each([
    {
      name: "filled",
      isOutlined: false,
      isDisabled: false,
      fill: blue,
      border: blue,
      label: white,
    },
    {
      name: "outlined",
      isOutlined: true,
      isDisabled: false,
      fill: white,
      border: blue,
      label: blue,
    },
    {
      name: "disabled filled",
      isOutlined: false,
      isDisabled: true,
      fill: grey,
      border: grey,
      label: white,
    },
    {
      name: "disabled outlined",
      isOutlined: true,
      isDisabled: true,
      fill: grey,
      border: grey,
      label: blue,
    },
  ])("$name: fill, border and label colours", ({ isOutlined, isDisabled, fill, border, label }) => {
    // Disabling changes fill and border only: the label colour follows `isOutlined` alone, which
    // is why the disabled outlined row expects a blue label on grey.
    render(
      <SimpleButton
        text="Go"
        onPressed={() => {}}
        isOutlined={isOutlined}
        color={BLUE}
        isDisabled={isDisabled}
      />,
    );
    const style = getComputedStyle(screen.getByRole("button"));
    expect(style.backgroundColor).toBe(fill);
    expect(style.borderColor).toBe(border);
    expect(style.color).toBe(label);
    expect(style.borderRadius).toBe("12px");
    // 16 at the default text size, in rem so that it follows the phone's.
    expect(style.fontSize).toBe("1rem");
    expect(style.minHeight).toBe("44px");
    expect(style.paddingLeft).toBe("25px");
  });

  test("a disabled button ignores presses; an enabled one runs its action", async () => {
    // MUI sets `pointer-events: none` on disabled buttons, and user-event would throw on such a
    // target; 0 turns that check off so the click is really attempted.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const onPressed = vi.fn();
    const { rerender } = render(
      <SimpleButton text="Go" onPressed={onPressed} isOutlined={false} color={BLUE} isDisabled />,
    );
    await user.click(screen.getByRole("button"));
    // The DOM's own `click()` skips the simulated pointer steps, so the disabled state is tried by
    // a second route.
    screen.getByRole("button").click();
    expect(onPressed).not.toHaveBeenCalled();
    // The same mock stays in use with its count still at zero, so the single call expected below
    // must come from the click after this update.
    rerender(
      <SimpleButton
        text="Go"
        onPressed={onPressed}
        isOutlined={false}
        color={BLUE}
        isDisabled={false}
      />,
    );
    await user.click(screen.getByRole("button"));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test("without an action a press does nothing", async () => {
    // With `onPressed` left out, `onClick` is undefined; the label is read afterwards to show that
    // the button is still drawn.
    render(<SimpleButton text="Next" isOutlined={false} color={0xff9e9e9e} isDisabled={false} />);
    await userEvent.setup().click(screen.getByRole("button"));
    expect(screen.getByRole("button").textContent).toBe("Next");
  });
});
