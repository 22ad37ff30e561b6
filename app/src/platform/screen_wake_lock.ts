import { useEffect, useState } from "react";

/** WakeLockState is whether the screen is being kept awake. */
export type WakeLockState = "pending" | "held" | "refused";

/**
 * useScreenWakeLock keeps the screen awake while the calling screen is mounted (the Screen Wake
 * Lock API), taking the lock again whenever the page becomes visible (the browser drops it when
 * the page is hidden), and releases it when the screen goes. "refused" when the browser has no
 * such lock or will not give it.
 */
export function useScreenWakeLock(): WakeLockState {
  const [state, setState] = useState<WakeLockState>("pending");

  useEffect(() => {
    const wakeLock = typeof navigator === "undefined" ? undefined : navigator.wakeLock;
    if (!wakeLock) {
      setState("refused");
      return;
    }
    let sentinel: WakeLockSentinel | null = null;
    let gone = false;
    const take = async (): Promise<void> => {
      if (gone || document.visibilityState !== "visible") return;
      if (sentinel && !sentinel.released) return;
      try {
        const taken = await wakeLock.request("screen");
        if (gone) {
          void taken.release();
          return;
        }
        sentinel = taken;
        setState("held");
      } catch {
        if (!gone) setState("refused");
      }
    };
    const onVisibility = () => void take();
    document.addEventListener("visibilitychange", onVisibility);
    void take();
    return () => {
      gone = true;
      document.removeEventListener("visibilitychange", onVisibility);
      void sentinel?.release();
      sentinel = null;
    };
  }, []);

  return state;
}
