import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import { lazy, Suspense, useEffect, type ReactNode } from "react";
import { MessageBarHost } from "./platform/message_bar";
import { NavigationHost } from "./platform/navigation/navigation_host";
import { RotateNotice } from "./platform/rotate_notice";
import type { RouteSpec } from "./platform/navigation/route";
import { useServices } from "./platform/services";
import { useProviders } from "./providers/app_providers";
import { useObserve } from "./providers/use_observe";
import { SplashScreen } from "./pages/splash_page/splash_screen";

/** APP_LOCALE is the one locale the app supports. */
export const APP_LOCALE = "en-US";

// Loaded when first opened, so the first load stays small.
const EventsPage = lazy(() =>
  import("./pages/event_page/events_page").then((module) => ({ default: module.EventsPage })),
);

/** namedRoutes are the routes that can be opened by name; "/eventsPage" is the events list. */
export const namedRoutes: Record<string, () => RouteSpec> = {
  "/eventsPage": () => ({
    kind: "page",
    name: "/eventsPage",
    render: () => (
      <Suspense fallback={null}>
        <EventsPage />
      </Suspense>
    ),
  }),
};

/**
 * MyApp is the app shell: the residence theme (it observes ThemeProvider, so the whole app
 * redraws in new colours), the message bar, and the navigation stack starting at the start
 * screen with the remembered sign-in.
 */
export function MyApp({ historyIntegration = true }: { historyIntegration?: boolean }): ReactNode {
  const { auth } = useServices();
  const { themeProvider } = useProviders();
  useObserve(themeProvider);
  useEffect(() => {
    document.documentElement.lang = APP_LOCALE;
  }, []);

  const currentUser = auth.currentUser;
  const initialRoute: RouteSpec = {
    kind: "page",
    name: "SplashScreen",
    render: () => <SplashScreen email={currentUser?.email} isLoggedIn={currentUser !== null} />,
  };

  return (
    <MuiThemeProvider theme={themeProvider.themeData}>
      <CssBaseline />
      <MessageBarHost>
        <NavigationHost initialRoute={initialRoute} historyIntegration={historyIntegration} />
      </MessageBarHost>
      <RotateNotice />
    </MuiThemeProvider>
  );
}
