import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import { useEffect, type ReactNode } from "react";
import { MessageBarHost } from "./platform/message_bar";
import { NavigationHost } from "./platform/navigation/navigation_host";
import { RotateNotice } from "./platform/rotate_notice";
import { OfflineNotice } from "./widgets/offline_notice";
import { useServices } from "./platform/services";
import { useProviders } from "./providers/app_providers";
import { useObserve } from "./providers/use_observe";
import { routeSpec } from "./pages/routes";

/** APP_LOCALE is the one locale the app supports. */
const APP_LOCALE = "en-US";

/**
 * MyApp is the app shell: the residence theme (it observes ThemeProvider, so the whole app
 * redraws in new colours), the message bar, and the navigation stack starting at the start
 * screen with the remembered sign-in.
 */
export function MyApp({ historyIntegration = true }: { historyIntegration?: boolean }): ReactNode {
  const { auth, startCache } = useServices();
  const { themeProvider } = useProviders();
  useObserve(themeProvider);
  useEffect(() => {
    document.documentElement.lang = APP_LOCALE;
  }, []);

  const currentUser = auth.currentUser;
  const kept = startCache?.kept.record;
  const initialRoute = routeSpec("SplashScreen", {
    email: currentUser?.email,
    isLoggedIn: currentUser !== null,
    fromKept: kept != null && kept.user.uid === currentUser?.uid,
  });

  return (
    <MuiThemeProvider theme={themeProvider.themeData}>
      <CssBaseline />
      <MessageBarHost>
        <NavigationHost initialRoute={initialRoute} historyIntegration={historyIntegration} />
      </MessageBarHost>
      <OfflineNotice />
      <RotateNotice />
    </MuiThemeProvider>
  );
}
