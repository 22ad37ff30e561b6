import type { NavigationStack } from "./navigation_stack";

const GUARD_STATE = { tavelo: "back-guard" };

/**
 * syncWithBrowserHistory lets the browser's back action pop the top route. While more than
 * one route is on the stack, one extra history entry is kept; going back to it pops the top
 * route and, when routes remain to pop, the entry is laid again. When the stack shrinks to one
 * route by other means, the spare entry is taken back so the next back leaves the app.
 * Returns the function that detaches it.
 */
export function syncWithBrowserHistory(stack: NavigationStack, win: Window): () => void {
  // After a reload deep in the stack the browser still stands on our spare entry; counting it
  // as laid lets sync take it back, so no back press is wasted on it.
  let guarded = isGuardState(win.history.state);
  // History moves made by us fire popstate too; those are counted here and not acted on.
  let ownMoves = 0;

  const sync = (): void => {
    if (ownMoves > 0) return;
    const poppable = stack.routes().length > 1;
    if (poppable && !guarded) {
      win.history.pushState(GUARD_STATE, "");
      guarded = true;
    } else if (!poppable && guarded) {
      guarded = false;
      ownMoves++;
      win.history.back();
    }
  };

  const onPopState = (): void => {
    if (ownMoves > 0) {
      ownMoves--;
      sync();
      return;
    }
    guarded = false;
    if (stack.routes().length > 1) stack.pop();
    sync();
  };

  win.addEventListener("popstate", onPopState);
  const unsubscribe = stack.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPopState);
  };
}

function isGuardState(state: unknown): boolean {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as { tavelo?: unknown }).tavelo === GUARD_STATE.tavelo
  );
}
