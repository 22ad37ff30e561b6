import { screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { renderWithApp } from "../../../../test_support/app/widget_test_fixture";
import { OutcomePage } from "./outcome_page";

function reducedMotion(reduce: boolean): void {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduce && query === "(prefers-reduced-motion: reduce)",
    media: query,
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
      expect(player.getAttribute("data-still") ?? undefined).toBe(still);
    },
  );
});
