import { useEffect, useRef } from "react";
import { failureText } from "../../helpers/failure_text";
import { refreshFromServer } from "../../methods/kept_start";
import { useMessageBar } from "../../platform/message_bar";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { useServices } from "../../platform/services";
import { useProviders } from "../../providers/app_providers";
import { openErrorSnackBar } from "../../widgets/custom_snackbars";
import { replaceAllRoutes } from "../routes";

/**
 * useServerRefresh reloads the shared holders from the server when home was painted from what
 * the phone kept (`refreshOnOpen`), and again each time the server is reached after a loss, so
 * the app heals by itself without a reload. A session that ended meanwhile goes to sign-in; an
 * account that is gone shows its text and goes to sign-in, as a start would.
 */
export function useServerRefresh(refreshOnOpen: boolean): void {
  const services = useServices();
  const providers = useProviders();
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const opened = useRef(false);
  useEffect(() => {
    let running: Promise<void> | null = null;
    // A refresh that ends after home has gone (a sign-out meanwhile) must not navigate: the
    // screen that replaced home is already where the phone should be.
    let homeShown = true;
    const refresh = () => {
      running ??= refreshFromServer(providers, services)
        .then((outcome) => {
          if (homeShown && outcome === "signedOut") {
            replaceAllRoutes(navigator, "SplashScreen", { isLoggedIn: false });
          }
        })
        .catch((failure: unknown) => {
          if (!homeShown) {
            console.warn("A refresh ended after home had closed:", failure);
            return;
          }
          openErrorSnackBar(messageBar, failureText(failure));
          replaceAllRoutes(navigator, "LoginScreen", {});
        })
        .finally(() => (running = null));
    };
    // Once per home screen, even when a development double-mount repeats the effect.
    if (refreshOnOpen && !opened.current) refresh();
    opened.current = true;
    const stopHearing = services.reach?.onReturn(refresh);
    return () => {
      homeShown = false;
      stopHearing?.();
    };
  }, [services, providers, navigator, messageBar, refreshOnOpen]);
}
