import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ReactNode } from "react";
import { MessageBarHost, useMessageBar, type MessageBar } from "./message_bar";
import { NavigationHost } from "./navigation/navigation_host";
import { useNavigator } from "./navigation/navigation_context";
import type { Navigator } from "./navigation/route";

let bar: MessageBar;
let navigator: Navigator;

function Grab({ label }: { label: string }): ReactNode {
  bar = useMessageBar();
  navigator = useNavigator();
  return <span>{label}</span>;
}

function GrabBar(): ReactNode {
  bar = useMessageBar();
  return null;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("MessageBarHost", () => {
  test("a notification survives the screen that raised it", () => {
    render(
      <MessageBarHost>
        <NavigationHost
          historyIntegration={false}
          initialRoute={{ kind: "page", render: () => <Grab label="home" /> }}
        />
      </MessageBarHost>,
    );
    act(() => void navigator.push({ kind: "page", render: () => <Grab label="editor" /> }));
    act(() => {
      bar.show({ content: "Event saved", backgroundColor: "rgb(1, 2, 3)" });
      navigator.pop();
    });
    expect(screen.queryByText("editor")).toBeNull();
    const message = screen.getByText("Event saved");
    const content = message.closest(".MuiSnackbarContent-root")!;
    expect(getComputedStyle(content).backgroundColor).toBe("rgb(1, 2, 3)");
  });

  test("notifications show one at a time, each for its duration, none lost", () => {
    vi.useFakeTimers();
    render(
      <MessageBarHost>
        <GrabBar />
      </MessageBarHost>,
    );
    act(() => {
      bar.show({ content: "first", durationMs: 1000 });
      bar.show({ content: "second" });
    });
    expect(screen.getByText("first")).toBeTruthy();
    expect(screen.queryByText("second")).toBeNull();
    act(() => void vi.advanceTimersByTime(1000));
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByText("second")).toBeTruthy();
    // The default display time then hides the second one.
    act(() => void vi.advanceTimersByTime(4000));
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByText("second")).toBeNull();
  });
});
