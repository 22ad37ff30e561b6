/*
 * Tests the password field inside a real Form, with validation started through the form controller
 * and the eye button clicked as a user would. Text is set straight on the controller, so the
 * length cases depend on the validator and not on typing.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { FormController } from "../platform/form/form_controller";
import { Form } from "../platform/form/form_scope";
import { TextController } from "../platform/text_controller";
import { InputPasswordTextField } from "./input_password_text_field";

function renderField() {
  const controller = new TextController();
  const form = new FormController();
  render(
    <Form controller={form}>
      <InputPasswordTextField controller={controller} hint="Enter your password" />
    </Form>,
  );
  // A string label must match in full, so the eye button's "Show password" is not found as well.
  return { controller, form, input: screen.getByLabelText("Password") as HTMLInputElement };
}

describe("InputPasswordTextField", () => {
  // The limit lies between the second and third rows: five characters fail, six pass.
  test.each([
    ["", false],
    ["12345", false],
    ["123456", true],
    ["a much longer password", true],
  ])("%j passes validation: %s", (text, passes) => {
    const { controller, form } = renderField();
    act(() => {
      controller.text = text;
    });
    // Starting from the opposite of the expected result means the check can pass only if validate
    // returned the right value.
    let valid = !passes;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(passes);
    expect(screen.queryByText("Enter a minimum of 6 characters") !== null).toBe(!passes);
  });

  test("the text starts hidden and the eye toggles it; twice returns to hidden", async () => {
    const user = userEvent.setup();
    const { input } = renderField();
    expect(input.type).toBe("password");
    expect(input.getAttribute("inputmode")).toBe("email");
    expect(screen.getByTestId("VisibilityIcon")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Show password" }));
    expect(input.type).toBe("text");
    expect(screen.getByTestId("VisibilityOffIcon")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Hide password" }));
    expect(input.type).toBe("password");
  });
});
