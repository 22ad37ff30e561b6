/*
 * Checks both snackbar openers by rendering a real message bar and reading the text and computed
 * styles of what appears. Grab hands the bar from the host's hook to the module variable bar, so a
 * test has to call mount before it opens anything. Each opening call is wrapped in act, which lets
 * the queries after it run without waiting.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, test } from "vitest";
import { noteFailureReference } from "../platform/failure_reference";
import { MessageBarHost, useMessageBar, type MessageBar } from "../platform/message_bar";
import {
  AlreadyRecordedSnackBarColor,
  openErrorSnackBar,
  openIconSnackBar,
  RemovedSnackBarColor,
  SnackBarIcons,
} from "./custom_snackbars";

let bar: MessageBar;
function Grab(): ReactNode {
  bar = useMessageBar();
  return null;
}

function mount() {
  render(
    <MessageBarHost>
      <Grab />
    </MessageBarHost>,
  );
}

/**
 * The text's own span sets no background, so the search climbs to the snackbar's root element,
 * which Material UI marks with this class.
 */
const backgroundOf = (text: string) =>
  getComputedStyle(screen.getByText(text).closest(".MuiSnackbarContent-root")!).backgroundColor;

describe("openErrorSnackBar", () => {
  test("shows the message on red 0xFFF44336, cut after 4 lines", () => {
    mount();
    act(() => openErrorSnackBar(bar, "Exception: Event not found"));
    // 0xFFF44336 itself is rgb(244, 67, 54); the expected value is the darker shade that
    // shadeForContrast picks so that white text reads on it.
    expect(backgroundOf("Exception: Event not found")).toBe("rgb(232, 28, 13)");
    const style = getComputedStyle(screen.getByText("Exception: Event not found"));
    expect(style.getPropertyValue("-webkit-line-clamp")).toBe("4");
    expect(style.overflow).toBe("hidden");
    expect(style.color).toBe("rgb(255, 255, 255)");
  });
});

describe("the reference of a server's refusal", () => {
  const answer = { headers: new Headers({ "x-request-id": "5be1f0c2a93d7e44" }) };

  test("shows under the server's own text", () => {
    // The refusal is noted under the same text that the bar shows afterwards, because
    // ReferenceLine is given nothing but that text to find the id by.
    noteFailureReference("Code not found", answer);
    mount();
    act(() => openErrorSnackBar(bar, "Code not found"));
    expect(screen.getByTestId("error-snackbar-text").textContent).toBe("Code not found");
    expect(screen.getByTestId("failure-reference").textContent).toBe("Reference: 5be1f0c2a93d7e44");
  });

  test("is not given to a screen's own text, nor to an answer without an id", () => {
    noteFailureReference("Code not found", answer);
    mount();
    act(() => openErrorSnackBar(bar, "Error adding participation"));
    expect(screen.queryByTestId("failure-reference")).toBeNull();
    // The same text is noted again, now without an id, so the id noted for it earlier must no
    // longer appear.
    noteFailureReference("Code not found", { headers: new Headers() });
    act(() => openErrorSnackBar(bar, "Code not found"));
    expect(screen.queryByTestId("failure-reference")).toBeNull();
  });
});

describe("openIconSnackBar", () => {
  // Both backgrounds are darkened for white text: the default 0xFF3C983F, rgb(60, 152, 63),
  // becomes rgb(53, 134, 55), and 0xFF4CAF50, rgb(76, 175, 80), becomes rgb(58, 134, 61).
  test.each([
    { name: "no colour: default green", color: undefined, background: "rgb(53, 134, 55)" },
    { name: "a colour: that colour", color: RemovedSnackBarColor, background: "rgb(58, 134, 61)" },
  ])("$name", ({ color, background }) => {
    mount();
    act(() =>
      openIconSnackBar(
        bar,
        "Event created successfully",
        { kind: "check", color: 0xffffffff },
        color,
      ),
    );
    expect(backgroundOf("Event created successfully")).toBe(background);
    expect(getComputedStyle(screen.getByText("Event created successfully")).color).toBe(
      "rgb(255, 255, 255)",
    );
    expect(getComputedStyle(screen.getByTestId("snackbar-icon-check")).color).toBe(
      "rgb(255, 255, 255)",
    );
  });

  test("the warning form: black icon and black text on yellow", () => {
    mount();
    act(() =>
      openIconSnackBar(
        bar,
        { text: "Already recorded", color: 0xff000000 },
        SnackBarIcons.warning,
        AlreadyRecordedSnackBarColor,
      ),
    );
    // 0xFFE0CF3A is exactly rgb(224, 207, 58): contrast is measured against the message's own
    // black, not the default white, so the yellow needs no change.
    expect(backgroundOf("Already recorded")).toBe("rgb(224, 207, 58)");
    expect(getComputedStyle(screen.getByText("Already recorded")).color).toBe("rgb(0, 0, 0)");
    expect(getComputedStyle(screen.getByTestId("snackbar-icon-warning")).color).toBe(
      "rgb(0, 0, 0)",
    );
  });
});
