/*
 * Checks that a failure's fixed text reaches the screen while its cause goes to console.error
 * alone.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { expect, test, vi } from "vitest";
import { MessageBarHost, useMessageBar, type MessageBar } from "../platform/message_bar";
import { openFailureSnackBar } from "./failure_snackbar";

let bar: MessageBar;
/**
 * useMessageBar is a hook, so a component under the host must call it; the test then uses the bar
 * from outside the tree.
 */
function Grab(): ReactNode {
  bar = useMessageBar();
  return null;
}

test("the user sees the fixed text; the developer console gets the cause", () => {
  // The empty implementation keeps the expected error out of the test output.
  const logged = vi.spyOn(console, "error").mockImplementation(() => {});
  render(
    <MessageBarHost>
      <Grab />
    </MessageBarHost>,
  );
  const cause = new Error("store unreachable: 503");
  act(() => openFailureSnackBar(bar, "Could not refresh events", cause));
  expect(screen.getByTestId("error-snackbar-text").textContent).toBe("Could not refresh events");
  expect(screen.queryByText(/503/)).toBeNull();
  expect(logged).toHaveBeenCalledWith(expect.stringContaining("Could not refresh events"), cause);
  logged.mockRestore();
});
