/*
 * Tests InputTextField inside a real Form with a real TextController, so typing, validation and
 * rendering run through the same path as on a screen. Tests change the field by user events or
 * through the controller, and call form.validate to make messages appear. Such direct calls sit in
 * act, because they happen outside React's event handling and the field must render again before
 * it is read.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { FormController } from "../platform/form/form_controller";
import { Form } from "../platform/form/form_scope";
import { TextController } from "../platform/text_controller";
import { InputTextField, type InputTextFieldProps } from "./input_text_field";
import { FieldBorderColor, FieldErrorColor } from "./text_field_look";
import { canonicalColor } from "../../../test_support/app/widget_test_fixture";

/**
 * Overrides are spread last and so win over the defaults, but the label has to stay "Name", since
 * the input is found by it.
 */
function renderField(overrides: Partial<InputTextFieldProps> = {}) {
  const controller = new TextController();
  const form = new FormController();
  render(
    <Form controller={form}>
      <InputTextField
        controller={controller}
        label="Name"
        hint="Your name"
        readOnly={false}
        maxLines={1}
        keyboardType="text"
        {...overrides}
      />
    </Form>,
  );
  return { controller, form, input: screen.getByLabelText("Name") as HTMLInputElement };
}

describe("InputTextField", () => {
  test("typing writes the controller, and the controller's text shows in the field", async () => {
    const { controller, input } = renderField();
    await userEvent.setup().type(input, "Thandi");
    expect(controller.text).toBe("Thandi");
    act(() => controller.clear());
    expect(input.value).toBe("");
  });

  test("the border is 1.5 wide at rest, and turns red when the validator objects", () => {
    const { form, input } = renderField({ validator: () => "Please enter your name" });
    const outline = input.closest(".MuiOutlinedInput-root")!.querySelector("fieldset")!;
    const look = () => getComputedStyle(outline);
    // A 1.5 border would be rounded down to 1 by the browser: the outline is an inset shadow.
    expect(look().boxShadow).toBe("inset 0 0 0 1.5px currentcolor");
    // The real border is transparent and the shadow is drawn in currentcolor, so the outline's
    // visible colour is its text colour, which the checks below read.
    expect(look().borderColor).toBe("rgba(0, 0, 0, 0)");
    // A grey that stands out from white by 3:1.
    expect(look().color).toBe(canonicalColor(FieldBorderColor));
    // This validator objects to any text, yet the outline was grey until now: the error look waits
    // for validate.
    act(() => void form.validate());
    expect(look().color).toBe(canonicalColor(FieldErrorColor));
  });

  test("the validator runs only when the form is validated, and its message shows in red", async () => {
    const validator = vi.fn((text: string | undefined) =>
      text === "" ? "Please enter your name" : undefined,
    );
    const { controller, form, input } = renderField({ validator });
    // Typing and clearing leave the field empty, a value the validator rejects, so a run on either
    // change would have been recorded.
    await userEvent.setup().type(input, "x");
    act(() => controller.clear());
    expect(validator).not.toHaveBeenCalled();
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    const message = screen.getByText("Please enter your name");
    expect(getComputedStyle(message).color).toBe(canonicalColor(FieldErrorColor));
    act(() => {
      // Text and validation share one act: the form reads controller.text at the moment it
      // validates, so the new name counts before the field has rendered it.
      controller.text = "Thandi";
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText("Please enter your name")).toBeNull();
  });

  test("a read-only field runs its tap action and takes no typing", async () => {
    const onTap = vi.fn();
    const { controller, input } = renderField({ readOnly: true, onTap });
    // user-event clicks an element before typing into it, and that click is what runs onTap; the
    // letters then meet a read-only input.
    await userEvent.setup().type(input, "abc");
    expect(onTap).toHaveBeenCalled();
    expect(controller.text).toBe("");
    expect(input.value).toBe("");
  });

  test.each([
    ["number", "numeric"],
    ["phone", "tel"],
    ["email", "email"],
    ["text", "text"],
  ] as const)("the %s keyboard is asked for with inputmode %s", (keyboardType, mode) => {
    const { input } = renderField({ keyboardType });
    expect(input.getAttribute("inputmode")).toBe(mode);
  });

  test("maxLines above 1 gives a field of that many lines", () => {
    const { input } = renderField({ maxLines: 4 });
    expect(input.tagName).toBe("TEXTAREA");
    expect(input.getAttribute("rows")).toBe("4");
  });
});

describe("InputTextField from the keyboard", () => {
  // The last column is the expected number of openings. In the Alt row, "{Alt>}" holds the key
  // down while ArrowDown is pressed; the press of Alt itself matches no opening key, so the count
  // stays 1.
  test.each([
    ["Enter", "{Enter}", 1],
    ["Space", " ", 1],
    ["Alt+ArrowDown", "{Alt>}{ArrowDown}{/Alt}", 1],
    ["a letter", "a", 0],
    ["ArrowDown alone", "{ArrowDown}", 0],
  ])("a picker field and %s: the picker opens %s time(s)", async (_key, keys, opened) => {
    const onTap = vi.fn();
    const { input } = renderField({ readOnly: true, onTap });
    // Focus is set directly because a click would run onTap too and spoil the count.
    input.focus();
    await userEvent.setup().keyboard(keys);
    expect(onTap).toHaveBeenCalledTimes(opened);
    expect(input.getAttribute("aria-haspopup")).toBe("dialog");
  });

  test("a message shown on submit is announced", () => {
    const { form } = renderField({ validator: () => "Please enter your name" });
    act(() => void form.validate());
    // The alert role is given to the helper text only while there is a message, so finding it
    // proves both the role and the text.
    expect(screen.getByRole("alert").textContent).toBe("Please enter your name");
  });
});
