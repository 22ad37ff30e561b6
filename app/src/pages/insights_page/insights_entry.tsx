import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Component, lazy, Suspense, type ReactNode } from "react";

/** INSIGHTS_NOT_LOADED is shown when the screen's code cannot be fetched (offline). */
const INSIGHTS_NOT_LOADED = "The insights could not be loaded. Please check your connection.";

// The screen and its chart library load when a coordinator first opens it.
const LazyInsightsPage = lazy(() =>
  import("./insights_page").then((module) => ({ default: module.InsightsPage })),
);

/** InsightsEntry is the Insights screen as the menu opens it, fetched on first use. */
export function InsightsEntry(): ReactNode {
  return (
    <LoadBoundary>
      <Suspense fallback={null}>
        <LazyInsightsPage />
      </Suspense>
    </LoadBoundary>
  );
}

class LoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(failure: unknown): void {
    console.error("The insights screen could not be loaded:", failure);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 3, textAlign: "center" }}>
        <Typography sx={{ mb: 2 }}>{INSIGHTS_NOT_LOADED}</Typography>
        <Button variant="contained" onClick={() => window.location.reload()}>
          Try again
        </Button>
      </Box>
    );
  }
}
