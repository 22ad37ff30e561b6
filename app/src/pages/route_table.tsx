import type { HomeRouteName } from "./route_groups/home_screens";
import type { RouteName, RouteProps, RouteScreen, RouteTable } from "./routes";
import { screenGroup, staticScreen } from "./screen_group";
import { SplashScreen } from "./splash_page/splash_screen";

// Only the start screen comes with the first load. Every other screen is fetched when first
// needed, in the pieces below: the start screen fetches the next one while it loads the
// user's data, and a piece's screens open each other at once.
const signIn = screenGroup(() =>
  import("./auth_pages/login_screen").then(({ LoginScreen }) => ({ LoginScreen })),
);
const permissions = screenGroup(() =>
  import("./route_groups/permission_screens").then((m) => m.permissionScreens),
);
const forgotPassword = screenGroup(() =>
  import("./route_groups/forgot_password_screens").then((m) => m.forgotPasswordScreens),
);
const legal = screenGroup(() => import("./route_groups/legal_screens").then((m) => m.legalScreens));
const registration = screenGroup(
  () => import("./route_groups/register_screens").then((m) => m.registerScreens),
  [legal],
);
const home = screenGroup(
  () => import("./route_groups/home_screens").then((m) => m.homeScreens),
  [legal],
);

type NamedRoutes = {
  readonly [N in Exclude<RouteName, HomeRouteName>]: RouteScreen<RouteProps[N]>;
};

// The home piece's screens are named in that piece (route_groups/home_screens.ts), so that
// the first load does not carry their names.
const named: NamedRoutes = {
  SplashScreen: staticScreen(SplashScreen),
  LoginScreen: signIn.screen("LoginScreen"),
  PermissionsPage: permissions.screen("PermissionsPage"),
  ForgotPasswordPage: forgotPassword.screen("ForgotPasswordPage"),
  RegisterScreen: registration.screen("RegisterScreen"),
  RegisterPagePart2: registration.screen("RegisterPagePart2"),
  PrivacyPolicyPage: legal.screen("PrivacyPolicyPage"),
  TermsAndCondidtionsPage: legal.screen("TermsAndCondidtionsPage"),
};

const isNamed = (name: RouteName): name is keyof NamedRoutes => Object.hasOwn(named, name);

/** routeTable gives every route name its screen; the app registers it before its first screen. */
export const routeTable: RouteTable = {
  screen: <N extends RouteName>(name: N) =>
    (isNamed(name) ? named[name] : home.screen(name)) as RouteScreen<RouteProps[N]>,
  preloadAll: () =>
    Promise.all([signIn, permissions, forgotPassword, registration, home].map((g) => g.preload())),
};
