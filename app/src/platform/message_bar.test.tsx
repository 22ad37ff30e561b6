/*
 * Mounts the real MessageBarHost and drives it through the bar and navigator that small probe
 * components capture while rendering. The first tests check that a message outlives its screen and
 * that queued messages take turns, using fake timers for the latter. The placement tests replace
 * element geometry with values read from data-top, then compare the snackbar's inline bottom
 * offset as screens come and go.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ReactNode } from "react";
import { MessageBarHost, useMessageBar, type MessageBar } from "./message_bar";
import { keepClearOfMessages } from "./message_clearance";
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
    // The message is raised while the editor is still on top and the editor is popped in the same
    // act, so it can only remain if it is drawn outside the route.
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
    // The first step only fires the auto-hide, which sets open to false. The next message waits
    // for onExited, so the exit transition gets its own time, in a separate act so that the
    // closing render comes first.
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByText("second")).toBeTruthy();
    // The default display time then hides the second one.
    act(() => void vi.advanceTimersByTime(4000));
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByText("second")).toBeNull();
  });

  describe("placement", () => {
    const VIEWPORT = 823;

    // jsdom lays nothing out: a marked control says where it sits through its data-top.
    function placeMarked(): void {
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
        this: HTMLElement,
      ) {
        const top = Number(this.dataset.top ?? VIEWPORT);
        // An element without data-top gets height 0 at the bottom edge. A marked one reaches from
        // its top to the viewport's bottom: top 767 gives 823 - 767 = 56.
        const height = this.dataset.top === undefined ? 0 : VIEWPORT - top;
        return DOMRect.fromRect({ x: 0, y: top, width: 412, height });
      });
    }

    function TabBar({ top }: { top: number }): ReactNode {
      return (
        <>
          <Grab label="page" />
          <nav {...keepClearOfMessages} data-top={top}>
            tabs
          </nav>
        </>
      );
    }

    function barBottom(): string {
      return (screen.getByText("Saved").closest(".MuiSnackbar-root") as HTMLElement).style.bottom;
    }

    function showOn(page: ReactNode): void {
      // The viewport height and the geometry must be in place before the message shows, since the
      // first measurement runs as soon as it does.
      vi.stubGlobal("innerHeight", VIEWPORT);
      placeMarked();
      render(
        <MessageBarHost>
          <NavigationHost
            historyIntegration={false}
            initialRoute={{ kind: "page", render: () => page }}
          />
        </MessageBarHost>,
      );
      act(() => bar.show({ content: "Saved" }));
    }

    // The spy sits on HTMLElement.prototype and the height on the global object, so both would
    // leak into later tests if left in place.
    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });

    test("a notification sits just above the tab bar, not over it", () => {
      showOn(<TabBar top={767} />);
      // Clearance 56 plus the 8 pixel gap makes 64.
      expect(barBottom()).toBe("64px");
    });

    test("without a marked control it keeps the bar's own place at the bottom", () => {
      showOn(<Grab label="page" />);
      // With a clearance of 0 the host sets no inline style, so the property reads as an empty
      // string.
      expect(barBottom()).toBe("");
    });

    test("it follows the screen beneath; a page hidden under a later one does not count", async () => {
      showOn(<TabBar top={767} />);
      act(() => void navigator.push({ kind: "page", render: () => <TabBar top={680} /> }));
      // Changes beneath a shown message are measured in an animation frame after a DOM mutation,
      // so the new offset has to be waited for. Here it is 823 - 680 + 8 = 151.
      await waitFor(() => expect(barBottom()).toBe("151px"));
      act(() => navigator.pop());
      await waitFor(() => expect(barBottom()).toBe("64px"));
      // This is the telling case: the covered page's tab bar at 767 is higher than the new one at
      // 790. Counting it would keep the offset at 64px instead of 823 - 790 + 8 = 41.
      act(() => void navigator.push({ kind: "page", render: () => <TabBar top={790} /> }));
      await waitFor(() => expect(barBottom()).toBe("41px"));
    });
  });
});
