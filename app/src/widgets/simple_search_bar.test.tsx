/*
 * Renders the search bar with a controller owned by the test, checks its computed styles and
 * keyboard hint, then types into it and compares what a listener on that controller saw.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import { argbToCss } from "../helpers/argb_to_css";
import { getPrimaryColor } from "../helpers/theme";
import { TextController } from "../platform/text_controller";
import { SimpleSearchBar } from "./simple_search_bar";
import { canonicalColor, renderWithApp } from "../../../test_support/app/widget_test_fixture";

test("SimpleSearchBar: heading, primary-coloured icon, and typing reaches the caller's controller", async () => {
  const controller = new TextController();
  const seen: string[] = [];
  // The listener keeps the text at every notification, so three keystrokes must leave three
  // entries, not just the final "gal".
  controller.addListener(() => seen.push(controller.text));
  const { providers } = await renderWithApp(() => (
    <SimpleSearchBar controller={controller} hint="Search events" />
  ));
  const heading = screen.getByText("Search");
  expect(getComputedStyle(heading).color).toBe(canonicalColor("rgba(255, 255, 255, 0.9)"));
  // Size 14 comes out relative to the root font size: 14 / 16 = 0.875.
  expect(getComputedStyle(heading).fontSize).toBe("0.875rem");
  const primary = canonicalColor(argbToCss(getPrimaryColor(providers)));
  expect(getComputedStyle(screen.getByTestId("search-icon")).color).toBe(primary);
  const input = screen.getByPlaceholderText("Search events");
  expect(input.getAttribute("inputmode")).toBe("email");
  await userEvent.setup().type(input, "gal");
  expect(seen).toEqual(["g", "ga", "gal"]);
});
