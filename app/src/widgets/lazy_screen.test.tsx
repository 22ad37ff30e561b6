/*
 * Tests lazyScreen with fake loaders: sharing one load, retrying after a failure, and the error
 * view. The loaders stand in for dynamic imports, so no code is fetched.
 */
import { render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { APP_NOT_LOADED, lazyScreen } from "./lazy_screen";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("lazyScreen", () => {
  test("loads the code once, however often it is preloaded, and then draws the screen", async () => {
    const load = vi.fn(async () => () => <h1>Loaded</h1>);
    const lazy = lazyScreen(load);
    // The second call comes before the first load settles and gets the same promise; the later
    // render reuses it too, so the count stays at one.
    await Promise.all([lazy.preload(), lazy.preload()]);
    render(<lazy.Screen />);
    expect(await screen.findByRole("heading", { name: "Loaded" })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("code that cannot be fetched fails with a clear text, shows it, and may be tried again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<() => ReactNode>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(() => <h1>Loaded</h1>);
    const lazy = lazyScreen(load);
    await expect(lazy.preload()).rejects.toThrow(APP_NOT_LOADED);
    // The rejection cleared the remembered promise, so this call runs load again and receives the
    // component.
    await expect(lazy.preload()).resolves.toBeTypeOf("function");

    // This loader rejects every time, so rendering ends in the error boundary's alert.
    const broken = lazyScreen(() => Promise.reject(new TypeError("Failed to fetch")));
    render(<broken.Screen />);
    expect((await screen.findByRole("alert")).textContent).toContain(APP_NOT_LOADED);
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
  });
});
