import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { useEffect, useRef, type ReactNode } from "react";
import { assetUrl } from "../../helpers/asset_url";
import { LogoHero } from "../../platform/logo_hero";
import { useMessageBar } from "../../platform/message_bar";
import { useIsShown, useNavigator } from "../../platform/navigation/navigation_context";
import { useProviders } from "../../providers/app_providers";
import { LoginScreen } from "../auth_pages/login_screen";
import { HomePage } from "../home_page/home_page";
import {
  useSplashScreenState,
  type SplashRoutes,
  type SplashScreenProps,
} from "./splash_screen_state";

/** SMALL_LOGO is the app's logo picture, shared with the sign-in and registration screens. */
export const SMALL_LOGO = "assets/images/small_tavelo_logo.png";

// The navigation stack runs each change as a screen change, so the logo glides to sign-in.
const routes: SplashRoutes = {
  openHomePage: (navigator) =>
    void navigator.replace({ kind: "page", name: "HomePage", render: () => <HomePage /> }),
  openLoginScreen: (navigator) =>
    void navigator.replace({ kind: "page", name: "LoginScreen", render: () => <LoginScreen /> }),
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
    void state.fetchData();
  }, [state]);

  return (
    <Box
      data-testid="splash-screen"
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: "#ffffff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <LogoHero>
        <Box
          component="img"
          src={assetUrl(SMALL_LOGO)}
          alt="Tavelo"
          sx={{
            display: "block",
            width: 400,
            height: 300,
            maxWidth: "100vw",
            objectFit: "contain",
          }}
        />
      </LogoHero>
      <LinearProgress
        aria-label="Loading"
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 50,
          bgcolor: "#d0d0d0",
          "& .MuiLinearProgress-bar": { bgcolor: "#000000" },
        }}
      />
    </Box>
  );
}
