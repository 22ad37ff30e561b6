/*
 * Mounts a NavigationHost whose screens may hold a LogoHero, puts a mock in place of
 * document.startViewTransition and counts its calls while pages are replaced and a dialog opens
 * and closes. Screen hands the navigator out through a module variable, so a test can change
 * routes from outside React.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ReactNode } from "react";
import { LogoHero } from "./logo_hero";
import { useNavigator } from "./navigation/navigation_context";
import { NavigationHost } from "./navigation/navigation_host";
import type { Navigator } from "./navigation/route";

type TransitionDocument = { startViewTransition?: (update: () => void) => unknown };

/**
 * Set on each render of Screen, so mount must run before a test uses it.
 */
let navigator: Navigator;
function Screen({ label, logo }: { label: string; logo: boolean }): ReactNode {
  navigator = useNavigator();
  return <div>{logo ? <LogoHero>{label}</LogoHero> : label}</div>;
}

function mount(logo: boolean) {
  render(
    <NavigationHost
      historyIntegration={false}
      initialRoute={{ kind: "page", render: () => <Screen label="splash" logo={logo} /> }}
    />,
  );
}

describe("logo transition", () => {
  // The mock sits on the document that the tests share; the last test needs it gone.
  afterEach(() => {
    delete (document as TransitionDocument).startViewTransition;
  });

  test.each([
    { name: "a logo on screen: the change runs as a view transition", logo: true, transitions: 1 },
    { name: "no logo: the change runs at once", logo: false, transitions: 0 },
  ])("$name", ({ logo, transitions }) => {
    // Calling update at once commits the new screen before act returns. A mock that only recorded
    // the call would leave "splash" showing.
    const start = vi.fn((update: () => void) => update());
    (document as TransitionDocument).startViewTransition = start;
    mount(logo);
    act(
      () =>
        void navigator.replace({
          kind: "page",
          render: () => <Screen label="sign-in" logo={logo} />,
        }),
    );
    expect(start).toHaveBeenCalledTimes(transitions);
    expect(screen.getByText("sign-in")).toBeTruthy();
    expect(screen.queryByText("splash")).toBeNull();
  });

  test("a dialog opening or closing over a logo runs at once", () => {
    const start = vi.fn((update: () => void) => update());
    (document as TransitionDocument).startViewTransition = start;
    mount(true);
    // A logo is mounted and the mock is present, so a change sent through runScreenChange would be
    // counted here.
    act(() => void navigator.push({ kind: "dialog", render: () => <span>dialog</span> }));
    act(() => navigator.pop());
    expect(start).not.toHaveBeenCalled();
  });

  test("without view transitions the logo is a plain box and screens change at once", () => {
    mount(true);
    act(
      () => void navigator.replace({ kind: "page", render: () => <Screen label="sign-in" logo /> }),
    );
    expect(screen.getByText("sign-in")).toBeTruthy();
  });
});
