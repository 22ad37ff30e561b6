/*
 * Checks what a screen group's routes draw before, after and without their code, and how often
 * that code is fetched. Tests build groups from fake loaders and go through `preload` or `open`,
 * with `draw` putting an opened route on the page. A group keeps its loaded screens and its
 * pending fetch to itself, so a new group starts with nothing loaded.
 */
import { render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { APP_NOT_LOADED } from "../widgets/lazy_screen";
import { screenGroup } from "./screen_group";

afterEach(() => {
  vi.restoreAllMocks();
});

interface Screens {
  Menu: (props: { title: string }) => ReactNode;
  List: () => ReactNode;
}

const screens: Screens = {
  Menu: ({ title }) => <h1>{title}</h1>,
  List: () => <h1>List</h1>,
};

// Draws what a route's opening gives, as the navigation stack does.
function draw(drawing: () => ReactNode): void {
  render(<>{drawing()}</>);
}

describe("screenGroup", () => {
  test("a screen opened before its code is there shows the start look, then itself", async () => {
    const group = screenGroup(async () => screens);
    draw(group.screen("Menu").open({ title: "Quiz night" }));
    expect(screen.getByTestId("splash-screen")).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "Quiz night" })).toBeTruthy();
  });

  test("once the code is there, every screen of the group opens at once", async () => {
    const group = screenGroup(async () => screens);
    await group.preload();
    // `open` finds the screens loaded and picks List itself, so a `getByRole` that does not wait
    // finds the heading.
    draw(group.screen("List").open({}));
    expect(screen.getByRole("heading", { name: "List" })).toBeTruthy();
    expect(screen.queryByTestId("splash-screen")).toBeNull();
  });

  test("the code is fetched once, with the groups it brings along", async () => {
    const alongLoad = vi.fn(async () => ({}));
    const along = screenGroup(alongLoad);
    const load = vi.fn(async () => screens);
    const group = screenGroup(load, [along]);
    // The three calls share one pending promise. They also preload `along` three times, which its
    // own pending promise reduces to one load.
    await Promise.all([group.preload(), group.screen("Menu").preload(), group.preload()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(alongLoad).toHaveBeenCalledTimes(1);
  });

  test("code that cannot be fetched fails with a clear text and may be tried again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<Screens>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(screens);
    const group = screenGroup(load);
    // The rejection clears the pending promise, so the next preload calls the loader a second time
    // and gets the screens.
    await expect(group.preload()).rejects.toThrow(APP_NOT_LOADED);
    await group.preload();
    draw(group.screen("Menu").open({ title: "Braai" }));
    expect(screen.getByRole("heading", { name: "Braai" })).toBeTruthy();

    const broken = screenGroup<Screens>(() => Promise.reject(new TypeError("Failed to fetch")));
    draw(broken.screen("List").open({}));
    expect((await screen.findByRole("alert")).textContent).toContain(APP_NOT_LOADED);
  });
});
