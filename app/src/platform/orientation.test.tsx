/*
 * Checks how `lockPortrait` sorts its outcomes into success, a noted refusal or a raised error,
 * and when the rotate notice shows. The orientation object is passed in as a small fake, while
 * `console.debug` and `matchMedia` are replaced globally and put back after each test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { lockPortrait } from "./orientation";
import { LANDSCAPE_PHONE, RotateNotice, RotateNoticeText } from "./rotate_notice";

/**
 * `lockPortrait` decides by `error.name`, so the name is overwritten on a real Error; the message,
 * such as "AbortError refusal", serves only the assertions.
 */
const refusal = (name: string) => Object.assign(new Error(`${name} refusal`), { name });

describe("lockPortrait", () => {
  afterEach(() => vi.restoreAllMocks());

  test("asks for portrait", async () => {
    const lock = vi.fn(async () => {});
    await lockPortrait({ lock });
    expect(lock).toHaveBeenCalledWith("portrait");
  });

  test.each(["NotSupportedError", "SecurityError"])(
    "a %s refusal is noted on the debug console only",
    async (name) => {
      const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
      await expect(
        lockPortrait({ lock: async () => Promise.reject(refusal(name)) }),
      ).resolves.toBeUndefined();
      expect(debug).toHaveBeenCalledWith(expect.stringContaining(name));
    },
  );

  test("a browser without the lock is noted too", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    await lockPortrait({});
    // An explicit undefined triggers the default parameter, so this call reads the test
    // environment's own `screen.orientation` and relies on it having no lock.
    await lockPortrait(undefined);
    expect(debug).toHaveBeenCalledTimes(2);
  });

  test("any other failure is raised", async () => {
    await expect(
      lockPortrait({ lock: async () => Promise.reject(refusal("AbortError")) }),
    ).rejects.toThrow("AbortError refusal");
  });
});

describe("RotateNotice", () => {
  afterEach(() => vi.unstubAllGlobals());

  test("shows while a phone is held sideways and goes when it is upright again", () => {
    let matches = true;
    const listeners = new Set<() => void>();
    vi.stubGlobal(
      "matchMedia",
      vi.fn((query: string) => ({
        // A getter, so a component that kept this object still reads the current value after
        // `matches` flips; any query other than the exact constant gets false.
        get matches() {
          return query === LANDSCAPE_PHONE && matches;
        },
        addEventListener: (_: string, l: () => void) => listeners.add(l),
        removeEventListener: (_: string, l: () => void) => listeners.delete(l),
      })),
    );
    render(<RotateNotice />);
    expect(screen.getByText(RotateNoticeText)).toBeTruthy();
    act(() => {
      // The value has to change before the listeners run, because they read it again.
      matches = false;
      for (const l of listeners) l();
    });
    expect(screen.queryByText(RotateNoticeText)).toBeNull();
  });

  test("shows nothing where the browser cannot tell", () => {
    vi.stubGlobal("matchMedia", undefined);
    render(<RotateNotice />);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
