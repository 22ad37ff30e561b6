import { useEffect, useRef, type ReactNode } from "react";
import { useMessageBar } from "../../platform/message_bar";
import { useIsShown, useNavigator } from "../../platform/navigation/navigation_context";
import { useProviders } from "../../providers/app_providers";
import { lazyScreen } from "../../widgets/lazy_screen";
import { SplashLook } from "../../widgets/splash_look";
import {
  useSplashScreenState,
  type SplashRoutes,
  type SplashScreenProps,
} from "./splash_screen_state";

// The next screen's code loads while the start screen fetches the user's data, so the first
// load carries only the start screen and the toolkit.
const homePage = lazyScreen(() => import("../home_page/home_page").then((m) => m.HomePage));
const loginScreen = lazyScreen(() =>
  import("../auth_pages/login_screen").then((m) => m.LoginScreen),
);

// The navigation stack runs each change as a screen change, so the logo glides to sign-in.
const routes: SplashRoutes = {
  prepareHomePage: homePage.preload,
  openHomePage: (navigator) =>
    void navigator.replace({ kind: "page", name: "HomePage", render: () => <homePage.Screen /> }),
  openLoginScreen: (navigator) =>
    void navigator.replace({
      kind: "page",
      name: "LoginScreen",
      render: () => <loginScreen.Screen />,
    }),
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
  );
  // fetchData runs once per screen, even when a development double-mount repeats the effect.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Fetched alongside the data; a failure shows when the screen is opened.
    const next = props.isLoggedIn ? homePage : loginScreen;
    next.preload().catch(() => undefined);
    void state.fetchData();
  }, [state, props.isLoggedIn]);

  return <SplashLook />;
}
