/*
 * Checks that the editor page, when the import of its form rejects, shows APP_NOT_LOADED and takes
 * itself off the navigation stack. A small list screen pushes the page as a route of its own, so a
 * screen is left beneath it when it pops.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { expect, test, vi } from "vitest";
import { renderScreen } from "../../../../test_support/app/app_test_harness";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { APP_NOT_LOADED } from "../../widgets/lazy_screen";
import { AddEventPage } from "./add_event_page";

// As when the phone is offline and the editor's code was never fetched.
vi.mock("./add_event_screen", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

test("an editor whose code cannot be fetched says so and closes", async () => {
  // loadEditor logs the failed import before it throws its own error, so the log is silenced here.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  function EventsList(): ReactNode {
    const navigator = useNavigator();
    return (
      <button onClick={() => void navigator.push({ kind: "page", render: () => <AddEventPage /> })}>
        Open editor
      </button>
    );
  }
  const { container } = renderScreen(() => <EventsList />);
  fireEvent.click(screen.getByRole("button", { name: "Open editor" }));
  expect(await screen.findByText(APP_NOT_LOADED)).toBeTruthy();
  // The message is opened before the pop, so the routes are polled until one is left.
  await waitFor(() => expect(container.querySelectorAll("[data-route]")).toHaveLength(1));
});
