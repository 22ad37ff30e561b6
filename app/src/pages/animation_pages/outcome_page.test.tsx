/*
 * Renders the shared outcome screen through the app fixture and checks what a screen reader gets
 * from it: the heading, the live region, the hidden animation and the reference line of a refusal.
 * Every test sets the motion preference before it renders, so the animation starts in a known
 * state, and the stubbed globals are put back after each test.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { renderWithApp } from "../../../../test_support/app/widget_test_fixture";
import { noteFailureReference } from "../../platform/failure_reference";
import { OutcomePage } from "./outcome_page";

/**
 * Only the reduced-motion query can match; any other media query asked of this stub answers false,
 * whatever the argument.
 */
function reducedMotion(reduce: boolean): void {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduce && query === "(prefers-reduced-motion: reduce)",
    media: query,
    // The listeners do nothing, so code that subscribes to the query does not throw, and the
    // preference cannot change during a test.
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const outcome = () => (
  <OutcomePage
    animation="assets/lottie/success.json"
    text="Your attendance has been successfully recorded."
    buttonText="Continue"
  />
);

describe("OutcomePage for assistive technology", () => {
  test("the result is the screen's heading and is announced through a live region", async () => {
    reducedMotion(false);
    await renderWithApp(outcome);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(
      "Your attendance has been successfully recorded.",
    );
    await waitFor(() =>
      expect(screen.getByRole("status").textContent).toBe(
        "Your attendance has been successfully recorded.",
      ),
    );
  });

  test.each([
    ["plays", false, undefined],
    ["stands still on its last frame", true, ""],
  ])(
    "with reduced motion %s, the animation %s and is hidden from readers",
    async (_w, reduce, still) => {
      reducedMotion(reduce);
      await renderWithApp(outcome);
      const player = screen.getByTestId("lottie-player");
      expect(player.getAttribute("aria-hidden")).toBe("true");
      // A missing attribute reads as null, which is turned into the undefined the first row
      // expects.
      expect(player.getAttribute("data-still") ?? undefined).toBe(still);
    },
  );
});

describe("OutcomePage after a refusal", () => {
  test("names the refusal's request under the server's text, and no other text", async () => {
    reducedMotion(true);
    // The failure is noted before rendering and under the very text the page is given, because the
    // reference line has only that text to go by.
    noteFailureReference("Code not found", {
      headers: new Headers({ "x-request-id": "0a1b2c3d4e5f6a7b" }),
    });
    await renderWithApp(() => (
      <OutcomePage animation="assets/lottie/failed.json" text="Code not found" buttonText="OK" />
    ));
    expect(screen.getByTestId("failure-reference").textContent).toBe("Reference: 0a1b2c3d4e5f6a7b");
    // The reference is not part of what is announced as the result.
    expect(screen.getByRole("status").textContent).toBe("Code not found");
  });
});
