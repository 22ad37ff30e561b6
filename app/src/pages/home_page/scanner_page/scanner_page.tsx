import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { afterNextPaint } from "../../../platform/after_next_paint";
import { preloadOutcomeAnimations } from "../../../widgets/outcome_animations";
import { LoadingOverlay } from "../../../platform/loading_overlay";
import { currentPosition } from "../../../platform/geolocation";
import { checksLocationNow } from "./location_need";
import { useIsShown, useNavigator } from "../../../platform/navigation/navigation_context";
import { useServerReach, useServices } from "../../../platform/services";
import { useProviders } from "../../../providers/app_providers";
import { pushRoute, replaceRoute } from "../../routes";
import { networkBack, outcomeRoute } from "./outcome_route";
import { ScannerView } from "./scanner_view";
import {
  CODE_FRESH_MS,
  handleScannedCode,
  OFFLINE_SCAN_TEXT,
  OFFLINE_SCAN_TOO_LATE_TEXT,
  type ScanOutcome,
} from "./scan_handling";

/**
 * ScannerPage reads attendance codes with the camera. A read stops the reading at once and
 * further reads are ignored while the code is checked and recorded; the outcome opens on a
 * screen of its own, the camera is turned off once that screen is painted, and closing it
 * starts the camera again for the next code.
 */
export function ScannerPage(): ReactNode {
  const { store } = useServices();
  const reach = useServerReach();
  // The holders are taken once, without observing them: the screen does not redraw on change.
  const shared = useProviders();
  const [providers] = useState(() => shared);
  const navigator = useNavigator();
  const isRouteShown = useIsShown();
  const [scanEnabled, setScanEnabled] = useState(true);
  // Each return to reading gets a camera view of its own, even if the last one was still up.
  const [cameraRun, setCameraRun] = useState(0);
  const [loading, setLoading] = useState(false);
  // A ref as well as the state: two reads in one frame must not both get through.
  const scanning = useRef(true);
  const mounted = useRef(false);

  // The outcome screens' player and animations are ready before the first answer comes.
  useEffect(preloadOutcomeAnimations, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Switching tabs unmounts this page while the home route stays, so both count.
  const isShown = useCallback(() => mounted.current && isRouteShown(), [isRouteShown]);

  // Which outcome screen is the latest: one replaced by a later outcome does not count.
  const outcomeShown = useRef(0);

  const showOutcome = useCallback(
    (outcome: ScanOutcome, replace: boolean): Promise<boolean> | null => {
      const route = outcomeRoute(outcome);
      if (route === null) return null;
      const shown = ++outcomeShown.current;
      const opened = replace
        ? replaceRoute(navigator, route.name, route.props)
        : pushRoute(navigator, route.name, route.props);
      // Whichever way the outcome screen closes, the student comes back to a scanner that
      // can read again: a lost race at the door must not need a tab switch.
      return opened.then(() => {
        if (outcomeShown.current !== shown) return false;
        outcomeShown.current += 1;
        if (mounted.current) {
          scanning.current = true;
          setScanEnabled(true);
          setCameraRun((run) => run + 1);
        }
        return true;
      });
    },
    [navigator],
  );

  const openOutcome = useCallback(
    (outcome: ScanOutcome, readAt: number) => {
      if (outcome.kind !== "offline") {
        void showOutcome(outcome, false);
        return;
      }
      // Offline: say so at once, and send the same attempt if the network is back in time.
      const closed = showOutcome({ kind: "error", message: OFFLINE_SCAN_TEXT }, false);
      const waiting = outcomeShown.current;
      void networkBack(reach, readAt + CODE_FRESH_MS - Date.now(), closed).then(async (back) => {
        if (outcomeShown.current !== waiting) return;
        const next = back
          ? await outcome.resend()
          : ({ kind: "error", message: OFFLINE_SCAN_TOO_LATE_TEXT } as const);
        if (outcomeShown.current !== waiting) return;
        if (next.kind === "offline") {
          void showOutcome({ kind: "error", message: OFFLINE_SCAN_TOO_LATE_TEXT }, true);
        } else void showOutcome(next, true);
      });
    },
    [reach, showOutcome],
  );

  const qrCallback = useCallback(
    async (text: string) => {
      const readAt = Date.now();
      // The overlay comes with the next frame, as a render started now would: until then the
      // main thread is free to take the answer, and one that came first opens the outcome
      // without an overlay drawn and taken down for nothing.
      let overlayFrame: number | null = requestAnimationFrame(() => {
        overlayFrame = null;
        setLoading(true);
      });
      try {
        const position = () =>
          checksLocationNow(providers.eventProvider.events, new Date())
            ? currentPosition()
            : Promise.resolve(undefined);
        const outcome = await handleScannedCode({ store, providers, isShown, position }, text);
        if (isShown()) openOutcome(outcome, readAt);
      } finally {
        if (overlayFrame !== null) cancelAnimationFrame(overlayFrame);
        setLoading(false);
        // The camera goes once what the read opened is on screen: taking it down earlier
        // would hold up the answer on a slow phone. It reads nothing meanwhile.
        afterNextPaint(() => {
          if (mounted.current && !scanning.current) setScanEnabled(false);
        });
      }
    },
    [store, providers, isShown, openOutcome],
  );

  const onCode = useCallback(
    (text: string) => {
      if (!scanning.current) return false;
      scanning.current = false;
      void qrCallback(text);
      return true;
    },
    [qrCallback],
  );

  return (
    <LoadingOverlay loading={loading} keepMounted>
      <ScannerView scanEnabled={scanEnabled} cameraRun={cameraRun} onCode={onCode} />
    </LoadingOverlay>
  );
}
