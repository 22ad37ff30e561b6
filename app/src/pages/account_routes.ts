import { useMemo } from "react";
import { Auth, type AccountRoutes, type AuthScreen } from "../methods/auth_methods";
import { useIsShown, useNavigator } from "../platform/navigation/navigation_context";
import type { Services } from "../platform/services";
import { routeSpec } from "./routes";

/** accountRoutes are the screens the account service opens: sign-in, camera and start. */
export const accountRoutes: AccountRoutes = {
  loginScreen: () => routeSpec("LoginScreen", {}),
  permissionsPage: (inputs) => routeSpec("PermissionsPage", inputs),
  splashScreen: (inputs) => routeSpec("SplashScreen", inputs),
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
