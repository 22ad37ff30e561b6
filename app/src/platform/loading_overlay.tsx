import type { CSSProperties, ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";

/** LoadingOverlayProps: whether the long operation runs, and the screen it covers. */
export interface LoadingOverlayProps {
  loading: boolean;
  children?: ReactNode;
  /**
   * keepMounted keeps the layer and its spinner drawn, hidden, while nothing runs, so showing
   * it is a change of style: for a screen whose operation starts just as the phone must take
   * its answer (the scanner), where mounting the spinner then would hold the answer up.
   */
  keepMounted?: boolean;
}

const LAYER: CSSProperties = {
  position: "fixed",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  backgroundColor: "rgba(0, 0, 0, 0.35)",
  touchAction: "none",
};

/**
 * LoadingOverlay covers its children with a full-screen layer and a spinner while `loading`
 * is true, so that nothing beneath can be tapped or typed into and an operation cannot be
 * started twice. It shows and hides at once, without animation. Its own boxes are plain
 * elements: it comes and goes as an operation starts and ends, often just as the phone gets
 * an answer to draw.
 */
export function LoadingOverlay({
  loading,
  children,
  keepMounted = false,
}: LoadingOverlayProps): ReactNode {
  const theme = useTheme();
  return (
    <>
      {/* display: contents keeps the screen's own layout; inert also stops keyboard presses. */}
      <div
        inert={loading}
        aria-busy={loading}
        style={{ display: "contents", pointerEvents: loading ? "none" : undefined }}
      >
        {children}
      </div>
      {(loading || keepMounted) && (
        <div
          data-testid="loading-overlay"
          // Under the dialogs a screen opens, over everything else of the screen.
          style={{ ...LAYER, zIndex: theme.zIndex.modal - 1, display: loading ? "flex" : "none" }}
        >
          <CircularProgress aria-label="Loading" sx={{ color: "#fff" }} />
        </div>
      )}
    </>
  );
}
