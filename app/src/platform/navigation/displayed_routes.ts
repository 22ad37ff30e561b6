import { runScreenChange } from "../logo_hero";
import type { NavigationStack, RouteEntry } from "./navigation_stack";

/**
 * DisplayedRoutes is the stack as drawn: it follows the NavigationStack, letting each change
 * of screens run as a logo transition where there is one.
 */
export class DisplayedRoutes {
  private shown: readonly RouteEntry[];
  private readonly listeners = new Set<() => void>();

  /** constructor starts from the stack's routes and follows them from then on. */
  constructor(private readonly stack: NavigationStack) {
    this.shown = stack.routes();
  }

  /** snapshot returns the routes to draw. */
  snapshot = (): readonly RouteEntry[] => this.shown;

  /** subscribe registers a React store listener and returns its removal. */
  subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) this.follow();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.unfollow?.();
    };
  };

  private unfollow: (() => void) | undefined;

  private follow(): void {
    this.unfollow = this.stack.subscribe(() => {
      // Only a change of page moves the logo; a dialog opening or closing happens at once
      // (a view transition would swallow the taps made while it runs).
      if (topPageKey(this.stack.routes()) === topPageKey(this.shown)) this.update();
      else runScreenChange(() => this.update());
    });
    this.update();
  }

  private update(): void {
    const routes = this.stack.routes();
    if (routes === this.shown) return;
    this.shown = routes;
    for (const listener of [...this.listeners]) listener();
  }
}

function topPageKey(routes: readonly RouteEntry[]): number | undefined {
  return routes.findLast((entry) => entry.route.kind === "page")?.key;
}
