/*
 * Renders LoadingOverlay around one button and checks that the button can be pressed only when
 * loading is off. The tests cover the loading state, a layer kept mounted across changes, and a
 * layer that goes away when loading ends.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { LoadingOverlay } from "./loading_overlay";

describe("LoadingOverlay", () => {
  test("while loading, a spinner layer covers the screen and presses do not reach it", async () => {
    const onPress = vi.fn();
    const user = userEvent.setup();
    render(
      <LoadingOverlay loading>
        <button onClick={onPress}>Save</button>
      </LoadingOverlay>,
    );
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    const button = screen.getByText("Save");
    // user-event honours pointer-events as a browser would: the press is refused.
    await expect(user.click(button)).rejects.toThrow(/pointer-events/);
    // Pressing the layer itself succeeds, and that click must not end up at the button beneath it.
    await user.click(screen.getByTestId("loading-overlay"));
    expect(onPress).not.toHaveBeenCalled();
    // inert keeps the keyboard out too.
    expect(button.closest("[inert]")).not.toBeNull();
    expect(getComputedStyle(screen.getByTestId("loading-overlay")).position).toBe("fixed");
  });

  test("kept mounted, the same layer and spinner are hidden and shown, and cover only while loading", async () => {
    const onPress = vi.fn();
    // Builds the same element tree for either value, so a rerender updates the mounted overlay
    // instead of replacing it.
    const screenWith = (loading: boolean) => (
      <LoadingOverlay loading={loading} keepMounted>
        <button onClick={onPress}>Save</button>
      </LoadingOverlay>
    );
    const { rerender } = render(screenWith(false));
    // Both nodes are taken while hidden; the later toBe checks compare identity, so a layer or
    // spinner that was recreated would fail.
    const layer = screen.getByTestId("loading-overlay");
    const spinner = screen.getByLabelText("Loading");
    expect(getComputedStyle(layer).display).toBe("none");
    // The hidden layer is still in the document here, yet must not block the press.
    await userEvent.setup().click(screen.getByText("Save"));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(screenWith(true));
    expect(screen.getByTestId("loading-overlay")).toBe(layer);
    expect(screen.getByLabelText("Loading")).toBe(spinner);
    expect(getComputedStyle(layer).display).toBe("flex");
    expect(screen.getByText("Save").closest("[inert]")).not.toBeNull();
    rerender(screenWith(false));
    expect(getComputedStyle(layer).display).toBe("none");
    expect(screen.getByText("Save").closest("[inert]")).toBeNull();
  });

  test("when not loading, the screen takes presses and no layer shows", async () => {
    const onPress = vi.fn();
    // Starting in the loading state makes the rerender test that the block is lifted.
    const { rerender } = render(
      <LoadingOverlay loading>
        <button onClick={onPress}>Save</button>
      </LoadingOverlay>,
    );
    rerender(
      <LoadingOverlay loading={false}>
        <button onClick={onPress}>Save</button>
      </LoadingOverlay>,
    );
    // The query form returns null for a missing element, where getByLabelText would throw.
    expect(screen.queryByLabelText("Loading")).toBeNull();
    await userEvent.setup().click(screen.getByText("Save"));
    // fireEvent dispatches the click directly, without the pointer-events check user-event makes,
    // so the two presses together give a count of 2.
    fireEvent.click(screen.getByText("Save"));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
