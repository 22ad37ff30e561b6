import type { ReactNode } from "react";

/**
 * RouteSpec is one entry to put on the navigation stack: a full-screen page, or a dialog that
 * draws over the route below it (which stays mounted and visible).
 */
export interface RouteSpec {
  kind: "page" | "dialog";
  /** name identifies the route for callers that look for it; it is not shown. */
  name?: string;
  render: () => ReactNode;
}

/** Navigator is the handle a screen uses to move through the navigation stack. */
export interface Navigator {
  /**
   * push opens a route on top; the promise resolves with the result of the pop that closes it,
   * or undefined when the route leaves the stack any other way.
   */
  push<T>(route: RouteSpec): Promise<T | undefined>;
  /** pop removes the top route and hands it the result; the last route is never removed. */
  pop<T>(result?: T): void;
  /** replace swaps the top route for a new one; the routes below stay. */
  replace<T>(route: RouteSpec): Promise<T | undefined>;
  /** replaceAll makes the new route the only one on the stack. */
  replaceAll<T>(route: RouteSpec): Promise<T | undefined>;
  /** closeTopmost closes the dialog on top when there is one, else the top page. */
  closeTopmost(): void;
}
