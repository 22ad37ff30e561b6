/*
 * Drives a real NavigationHost in jsdom and checks what stays in the DOM, what is visible, and
 * what each push or showDialog promise resolves to. The first group leaves the browser's history
 * alone; the second ties the host to window.history and waits for popstate. The tests reach the
 * stack through a small probe screen, which stores its navigator and shown-check in module
 * variables as it draws. So a host must be drawn before either variable is used, and stack changes
 * are wrapped in act so React has committed before the assertions.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ReactNode } from "react";
import { describe, expect, test } from "vitest";
import { useIsShown, useNavigator } from "./navigation_context";
import { NavigationHost } from "./navigation_host";
import type { Navigator, RouteSpec } from "./route";
import { showDialog } from "./show_dialog";

/** Grabs the navigator from inside the host so tests can drive it. */
let navigator: Navigator;
/**
 * Keyed by the probe's label. An entry outlives its probe, so a test can still call the check
 * after the route has gone.
 */
let isShownChecks: Record<string, () => boolean> = {};

/**
 * The label stands alone in the span, so an exact text query for "home" does not also match the
 * button "home count 0". The count is local state: it falls back to 0 if the probe is ever
 * unmounted and mounted again.
 */
function Probe({ label }: { label: string }): ReactNode {
  navigator = useNavigator();
  isShownChecks[label] = useIsShown();
  const [count, setCount] = useState(0);
  return (
    <div>
      <span>{label}</span>
      <button onClick={() => setCount((c) => c + 1)}>
        {label} count {count}
      </button>
    </div>
  );
}

const page = (label: string): RouteSpec => ({
  kind: "page",
  name: label,
  render: () => <Probe label={label} />,
});
const dialog = (label: string): RouteSpec => ({
  kind: "dialog",
  render: () => <Probe label={label} />,
});

/**
 * History is off by default because jsdom's window.history is shared by the tests here, and an
 * entry left by one would carry into the next.
 */
function mount(historyIntegration = false) {
  isShownChecks = {};
  return render(
    <NavigationHost initialRoute={page("home")} historyIntegration={historyIntegration} />,
  );
}

/** isDisplayed: no ancestor is hidden (jsdom has no layout to ask). */
function isDisplayed(element: Element | null): boolean {
  // The walk to the root is needed because display is not inherited: a child of a display: none
  // box still reports its own value. A null element skips the loop and counts as not displayed.
  for (let e = element; e !== null; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (style.display === "none" || style.visibility === "hidden") return false;
  }
  return element !== null;
}

const visibleText = (text: string) => isDisplayed(screen.queryByText(text));

describe("NavigationHost", () => {
  test("push resolves with the result of the pop that closes the route", async () => {
    mount();
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = navigator.push<string>(page("details"));
    });
    expect(screen.getByText("details")).toBeTruthy();
    act(() => navigator.pop("saved"));
    await expect(pushed).resolves.toBe("saved");
    expect(screen.queryByText("details")).toBeNull();
  });

  test("replace swaps only the top route; the replaced route's push resolves undefined", async () => {
    mount();
    let first!: Promise<unknown>;
    act(() => {
      first = navigator.push(page("a"));
    });
    // The void matters: a promise returned to act would be awaited, and this one settles only when
    // route b closes.
    act(() => void navigator.replace(page("b")));
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByText("a")).toBeNull();
    expect(screen.getByText("b")).toBeTruthy();
    // The stack is now home, b, so one pop must reach home. Had replace added b above a, this pop
    // would uncover a instead.
    act(() => navigator.pop());
    expect(visibleText("home")).toBe(true);
  });

  test("replaceAll leaves only the new route and settles every old one", async () => {
    mount();
    const pending: Promise<unknown>[] = [];
    act(() => {
      pending.push(navigator.push(page("a")));
      pending.push(navigator.push(dialog("d")));
    });
    act(() => void navigator.replaceAll(page("fresh")));
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
    for (const gone of ["home", "a", "d"]) expect(screen.queryByText(gone)).toBeNull();
    // The only route left is never popped.
    act(() => navigator.pop());
    expect(screen.getByText("fresh")).toBeTruthy();
  });

  test("closeTopmost closes a dialog first, then the page below it", () => {
    mount();
    act(() => {
      void navigator.push(page("page"));
      void showDialog(navigator, () => <Probe label="dialog" />);
    });
    expect(screen.getByRole("dialog")).toBeTruthy();
    act(() => navigator.closeTopmost());
    // No wait is needed: the route has left the stack, so its Dialog is unmounted outright, with
    // no closing transition.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("page")).toBeTruthy();
    act(() => navigator.closeTopmost());
    expect(screen.queryByText("page")).toBeNull();
    expect(visibleText("home")).toBe(true);
  });

  test("routes below the top stay mounted and keep their state; a dialog's page stays visible", async () => {
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByText("home count 0"));
    act(() => void navigator.push(page("next")));
    expect(visibleText("home")).toBe(false);
    expect(screen.getByText("home count 1", { selector: "button" })).toBeTruthy();
    act(() => void navigator.push(dialog("over")));
    // With home, next, over on the stack the top page is index 1, so index 0 is hidden while 1 and
    // 2 show.
    expect(visibleText("next")).toBe(true);
    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(isDisplayed(screen.getByText("home count 1"))).toBe(true);
  });

  test("a page going under another and coming back on top is not drawn again", () => {
    let drawings = 0;
    const counted: RouteSpec = {
      kind: "page",
      name: "counted",
      // Counts calls of the route's render function, not renders of Probe. The host memoises the
      // result per entry, so changes to isTop or isVisible do not call it again.
      render: () => {
        drawings += 1;
        return <Probe label="counted" />;
      },
    };
    render(<NavigationHost initialRoute={counted} historyIntegration={false} />);
    expect(drawings).toBe(1);
    act(() => void navigator.push(page("over")));
    act(() => navigator.pop());
    expect(drawings).toBe(1);
    expect(visibleText("counted")).toBe(true);
  });

  test("a dialog under a later page is hidden and keeps its state", async () => {
    const user = userEvent.setup();
    mount();
    act(() => void navigator.push(dialog("dlg")));
    await user.click(screen.getByText("dlg count 0"));
    act(() => void navigator.push(page("over")));
    // Here the Dialog stays mounted and only closes, so the role query keeps finding it until the
    // closing transition ends.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    act(() => navigator.pop());
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(screen.getByText("dlg count 1")).toBeTruthy();
  });

  test("only the top page takes input", () => {
    mount();
    act(() => void navigator.push(page("next")));
    const homeRoute = screen.getByText("home").closest("[data-route]");
    const nextRoute = screen.getByText("next").closest("[data-route]");
    expect(homeRoute?.hasAttribute("inert")).toBe(true);
    expect(nextRoute?.hasAttribute("inert")).toBe(false);
  });

  test("Escape closes a dialog without a result", async () => {
    const user = userEvent.setup();
    mount();
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(navigator, () => <button>inside</button>);
    });
    // The key press goes to the focused element and bubbles up to the Dialog, so focus must be
    // inside it first.
    screen.getByText("inside").focus();
    await user.keyboard("{Escape}");
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText("inside")).toBeNull();
  });

  test("useIsShown turns false once the route has left the stack", () => {
    mount();
    act(() => void navigator.push(page("temp")));
    const check = isShownChecks["temp"]!;
    expect(check()).toBe(true);
    act(() => navigator.pop());
    expect(check()).toBe(false);
    expect(isShownChecks["home"]!()).toBe(true);
  });
});

describe("NavigationHost with the browser's history", () => {
  test("the back action pops the top route, one per press, and stops at the root", async () => {
    mount(true);
    let pushed!: Promise<unknown>;
    act(() => {
      void navigator.push(page("a"));
      pushed = navigator.push(dialog("d"));
    });
    // history.back() finishes later, so a listener added after the call still hears popstate. The
    // host's listener was added earlier and runs first, so the pop is done when the promise
    // resolves.
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    });
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByText("d")).toBeNull();
    expect(screen.getByText("a")).toBeTruthy();
    // The first back left home and a, so the spare entry was laid again, and this press uses it
    // up.
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    });
    expect(screen.queryByText("a")).toBeNull();
    expect(visibleText("home")).toBe(true);
  });

  test("after a reload on the spare entry, it is taken back at once", async () => {
    const base = window.history.state as unknown;
    // This state must match what browser_history_sync.ts recognises as its own entry; otherwise
    // the host would not go back and the wait for popstate would hang.
    window.history.pushState({ tavelo: "back-guard" }, "");
    const moved = new Promise((resolve) =>
      window.addEventListener("popstate", resolve, { once: true }),
    );
    mount(true);
    await act(() => moved);
    expect(window.history.state).toEqual(base);
    expect(visibleText("home")).toBe(true);
  });

  test("popping in the app takes the spare history entry back, so the next back leaves", async () => {
    mount(true);
    const base = window.history.state as unknown;
    act(() => void navigator.push(page("a")));
    expect(window.history.state).not.toEqual(base);
    // The pop leaves one route, so the host itself calls history.back(). It counts that popstate
    // as its own move and pops nothing more.
    await act(async () => {
      navigator.pop();
      await new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    });
    expect(window.history.state).toEqual(base);
    expect(visibleText("home")).toBe(true);
  });
});
