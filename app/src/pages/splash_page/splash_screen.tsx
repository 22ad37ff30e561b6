import { useEffect, useRef, type ReactNode } from "react";
import { useMessageBar } from "../../platform/message_bar";
import { useIsShown, useNavigator } from "../../platform/navigation/navigation_context";
import { useServices } from "../../platform/services";
import { useProviders } from "../../providers/app_providers";
import { SplashLook } from "../../widgets/splash_look";
import { preloadRoute, replaceRoute } from "../routes";
import {
  useSplashScreenState,
  type SplashRoutes,
  type SplashScreenProps,
} from "./splash_screen_state";

// The next screen's code loads while the start screen fetches the user's data, so the first
// load carries only the start screen and the toolkit. The navigation stack runs each change as
// a screen change, so the logo glides to sign-in.
const routes: SplashRoutes = {
  prepareHomePage: () => preloadRoute("HomePage"),
  openHomePage: (navigator, refresh) =>
    void replaceRoute(navigator, "HomePage", refresh ? { refreshFromServer: true } : {}),
  openLoginScreen: (navigator) => void replaceRoute(navigator, "LoginScreen", {}),
};

/**
 * SplashScreen is the start screen: it loads everything the signed-in user needs, then replaces
 * itself with the home screen, or with the sign-in screen when nobody is signed in or a step
 * fails. It has no controls.
 */
export function SplashScreen(props: SplashScreenProps): ReactNode {
  const state = useSplashScreenState(
    props,
    useProviders(),
    useNavigator(),
    useMessageBar(),
    useIsShown(),
    routes,
    useServices(),
  );
  // fetchData runs once per screen, even when a development double-mount repeats the effect.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Fetched alongside the data; a failure shows when the screen is opened.
    preloadRoute(props.isLoggedIn ? "HomePage" : "LoginScreen").catch(() => undefined);
    void state.fetchData();
  }, [state, props.isLoggedIn]);

  return <SplashLook />;
}
