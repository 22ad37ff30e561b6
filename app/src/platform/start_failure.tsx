import type { ReactNode } from "react";

/** RETRY_START_TEXT is the label of the button that tries to start again. */
const RETRY_START_TEXT = "Try again";

/**
 * StartFailure is what shows when the app cannot start at all (no server, nothing kept): the
 * reason and a way to try again. It draws without the theme, which never loaded.
 */
export function StartFailure({ text, onRetry }: { text: string; onRetry: () => void }): ReactNode {
  return (
    <div style={{ fontFamily: "sans-serif", margin: 24, textAlign: "center" }}>
      <p role="alert">{text}</p>
      <button type="button" onClick={onRetry} style={{ fontSize: "1rem", padding: "12px 24px" }}>
        {RETRY_START_TEXT}
      </button>
      <p>Tavelo starts by itself once the network is back.</p>
    </div>
  );
}
