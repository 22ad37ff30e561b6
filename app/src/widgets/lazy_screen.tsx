import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { SplashLook } from "./splash_look";

/** APP_NOT_LOADED is the failure shown when a screen's code cannot be fetched. */
export const APP_NOT_LOADED = "The app could not be loaded. Please check your connection.";

/** LazyScreen is a screen whose code is fetched apart from the first load. */
export interface LazyScreen<P extends object = object> {
  /** preload starts fetching the code (once) and fails with APP_NOT_LOADED. */
  preload: () => Promise<unknown>;
  /** Screen draws the screen, showing the start screen's look until the code is there. */
  Screen: (props: P) => ReactNode;
}

/**
 * lazyScreen splits a screen off the first load: the start screen preloads it while it fetches
 * the user's data, and a failed fetch shows a clear text instead of a blank page.
 */
export function lazyScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().catch((failure: unknown) => {
      loading = undefined; // a later attempt may succeed
      console.error("A screen could not be loaded:", failure);
      throw new Error(APP_NOT_LOADED);
    });
    return loading;
  };
  const Loaded = lazy(() => preload().then((screen) => ({ default: screen })));
  function Screen(props: P): ReactNode {
    return (
      <ScreenLoadBoundary>
        <Suspense fallback={<SplashLook />}>
          <Loaded {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  return { preload, Screen };
}

/** ScreenLoadBoundary shows APP_NOT_LOADED with a way to try again when a screen's code fails. */
class ScreenLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 3, textAlign: "center" }}>
        <Typography sx={{ mb: 2 }}>{APP_NOT_LOADED}</Typography>
        <Button variant="contained" onClick={() => window.location.reload()}>
          Try again
        </Button>
      </Box>
    );
  }
}
