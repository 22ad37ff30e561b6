import { useMemo } from "react";
import {
  Auth,
  type AccountRoutes,
  type AuthScreen,
  type StartScreenInputs,
} from "../../methods/auth_methods";
import { useIsShown, useNavigator } from "../../platform/navigation/navigation_context";
import type { Services } from "../../platform/services";
import { lazyScreen } from "../../widgets/lazy_screen";
import { SplashScreen } from "../splash_page/splash_screen";
import { LoginScreen } from "./login_screen";

// Shown once per phone at most, so it stays out of the sign-in screen's first load.
const permissionsPage = lazyScreen<StartScreenInputs>(() =>
  import("./permissions_page").then((m) => m.PermissionsPage),
);

/** accountRoutes are the screens the account service opens: sign-in, camera and start. */
export const accountRoutes: AccountRoutes = {
  loginScreen: () => ({ kind: "page", name: "LoginScreen", render: () => <LoginScreen /> }),
  permissionsPage: (inputs) => ({
    kind: "page",
    name: "PermissionsPage",
    render: () => <permissionsPage.Screen {...inputs} />,
  }),
  splashScreen: (inputs) => ({
    kind: "page",
    name: "SplashScreen",
    render: () => <SplashScreen {...inputs} />,
  }),
};

/** makeAuth makes a fresh account service over the app's services, as each screen does. */
export function makeAuth(services: Services): Auth {
  return new Auth(services.auth, services.store, accountRoutes);
}

/** useAuthScreen is the calling screen as the account service needs it: navigator and check. */
export function useAuthScreen(): AuthScreen {
  const navigator = useNavigator();
  const isShown = useIsShown();
  return useMemo(() => ({ navigator, isShown }), [navigator, isShown]);
}
