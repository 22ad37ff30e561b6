import { useEffect, useRef } from "react";
import { failureText } from "../../helpers/failure_text";
import { refreshFromServer } from "../../methods/kept_start";
import { afterNextPaint } from "../../platform/after_next_paint";
import { useMessageBar } from "../../platform/message_bar";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { fetchAppConfig, useServices, type Services } from "../../platform/services";
import { useProviders } from "../../providers/app_providers";
import { openErrorSnackBar } from "../../widgets/custom_snackbars";
import { replaceAllRoutes } from "../routes";

/**
 * useServerRefresh reloads the shared holders and the settings from the server when home was
 * painted from what the phone kept (`refreshOnOpen`, once that paint is done), and again each
 * time the server is reached after a loss, so the app heals by itself without a reload. A session that ended meanwhile goes to sign-in; an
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
      if (running === null) refreshSettings(services);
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
    // Once per home screen, even when a development double-mount repeats the effect, and only
    // once home from the kept data has been painted: no request comes before that paint.
    let cancelOpening: (() => void) | undefined;
    if (refreshOnOpen && !opened.current) cancelOpening = afterNextPaint(refresh);
    opened.current = true;
    const stopHearing = services.reach?.onReturn(refresh);
    return () => {
      homeShown = false;
      cancelOpening?.();
      stopHearing?.();
    };
  }, [services, providers, navigator, messageBar, refreshOnOpen]);
}

// The settings a kept start painted with are asked for again alongside; a failure keeps them.
function refreshSettings(services: Services): void {
  fetchAppConfig()
    .then((fresh) => Object.assign(services.config, fresh))
    .catch((failure: unknown) => console.debug("The settings could not be refreshed:", failure));
}
