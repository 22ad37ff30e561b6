import { useEffect, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { flushSync } from "react-dom";

/** LogoTransitionName is the shared-element name the logo carries from screen to screen. */
const LogoTransitionName = "Logo";

interface ViewTransitionDocument {
  startViewTransition?: (update: () => void) => unknown;
}

let mountedLogos = 0;

function viewTransitions(): ViewTransitionDocument["startViewTransition"] | undefined {
  if (typeof document === "undefined") return undefined;
  const start = (document as ViewTransitionDocument).startViewTransition;
  if (typeof start !== "function") return undefined;
  if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return undefined;
  return start.bind(document);
}

/**
 * LogoHero marks the logo that moves between screens: where the browser has view transitions,
 * the logo of the old screen glides into the logo of the new one; elsewhere it is a plain box.
 */
export function LogoHero({ children }: { children?: ReactNode }): ReactNode {
  useEffect(() => {
    mountedLogos++;
    return () => {
      mountedLogos--;
    };
  }, []);
  return (
    <Box
      sx={{
        display: "inline-block",
        viewTransitionName: LogoTransitionName,
        // A page under a later one is only invisible: its logo must not claim the name too.
        "[aria-hidden='true'] &": { viewTransitionName: "none" },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * runScreenChange applies a change of screens. While a logo is on screen and the browser has
 * view transitions, the change runs as one, so the logo moves to its place on the new screen;
 * otherwise it runs at once.
 */
export function runScreenChange(apply: () => void): void {
  const start = mountedLogos > 0 ? viewTransitions() : undefined;
  if (start === undefined) {
    apply();
    return;
  }
  // The browser captures the old screen first, then asks for the new DOM: React must commit
  // inside the callback.
  const transition = start(() => flushSync(apply)) as { ready?: Promise<unknown> } | undefined;
  // A transition cut short (a newer one began) loses only its animation; the change applied.
  transition?.ready?.catch(() => undefined);
}
