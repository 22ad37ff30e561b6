/** LockableOrientation is the part of ScreenOrientation the DOM typings leave out. */
interface LockableOrientation {
  lock?: (orientation: "portrait") => Promise<void>;
}

// The browser's ways of saying "not here": no lock on this device, or not allowed outside an
// installed or full-screen app. Both leave the app as it is; the rotate notice covers landscape.
const KNOWN_REFUSALS = new Set(["NotSupportedError", "SecurityError"]);

/**
 * lockPortrait asks the browser to keep the app in portrait. Browsers that have no lock, or
 * refuse it (not installed, not full screen), are noted on the debug console; any other
 * failure is raised.
 */
export async function lockPortrait(
  orientation: unknown = globalThis.screen?.orientation,
): Promise<void> {
  const lock = (orientation as LockableOrientation | undefined)?.lock;
  if (typeof lock !== "function") {
    console.debug("Portrait lock: this browser has no orientation lock");
    return;
  }
  try {
    await lock.call(orientation, "portrait");
  } catch (error) {
    if (error instanceof Error && KNOWN_REFUSALS.has(error.name)) {
      console.debug(`Portrait lock refused: ${error.name}`);
      return;
    }
    throw error;
  }
}
