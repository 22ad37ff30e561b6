import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/** LoadingOverlayProps: whether the long operation runs, and the screen it covers. */
export interface LoadingOverlayProps {
  loading: boolean;
  children?: ReactNode;
}

/**
 * LoadingOverlay covers its children with a full-screen layer and a spinner while `loading`
 * is true, so that nothing beneath can be tapped or typed into and an operation cannot be
 * started twice. It shows and hides at once, without animation.
 */
export function LoadingOverlay({ loading, children }: LoadingOverlayProps): ReactNode {
  return (
    <>
      {/* display: contents keeps the screen's own layout; inert also stops keyboard presses. */}
      <Box
        inert={loading}
        aria-busy={loading}
        sx={{ display: "contents", pointerEvents: loading ? "none" : undefined }}
      >
        {children}
      </Box>
      {loading && (
        <Box
          data-testid="loading-overlay"
          sx={{
            position: "fixed",
            inset: 0,
            // Under the dialogs a screen opens, over everything else of the screen.
            zIndex: (theme) => theme.zIndex.modal - 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: "rgba(0, 0, 0, 0.35)",
            touchAction: "none",
          }}
        >
          <CircularProgress aria-label="Loading" sx={{ color: "#fff" }} />
        </Box>
      )}
    </>
  );
}
