/*
 * Renders one badge and checks its computed colours, text size, weight, corners and padding.
 */
import { render, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { SimpleChip } from "./simple_chip";
import { canonicalColor } from "../../../test_support/app/widget_test_fixture";

test("SimpleChip: bold text and border in the colour, on the colour at 10 % opacity", () => {
  render(<SimpleChip color={0xff4caf50} text="In Progress" />);
  const style = getComputedStyle(screen.getByText("In Progress"));
  // The text takes the nearest shade of the green that reads on the tint.
  expect(style.color).toBe(canonicalColor("rgb(54, 125, 57)"));
  // Opacity 0.1 becomes the alpha byte round(25.5) = 26, and 26 / 255 is about 0.102; red, green
  // and blue keep their values.
  expect(style.backgroundColor).toBe(canonicalColor("rgba(76, 175, 80, 0.102)"));
  // The border shares the text's darkened shade, not the raw `color`.
  expect(style.borderColor).toBe(canonicalColor("rgb(54, 125, 57)"));
  expect(style.fontSize).toBe("0.75rem");
  expect(style.fontWeight).toBe("700");
  expect(style.borderRadius).toBe("20px");
  expect(style.padding).toBe("4px 8px");
});
