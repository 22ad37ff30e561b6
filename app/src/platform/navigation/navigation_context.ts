import { createContext, useCallback, useContext } from "react";
import type { NavigationStack } from "./navigation_stack";
import type { Navigator } from "./route";

/** NavigatorContext carries the stack of the NavigationHost above. */
export const NavigatorContext = createContext<NavigationStack | null>(null);

/** RouteKeyContext carries the key of the route a component is drawn in. */
export const RouteKeyContext = createContext<number | null>(null);

/** useNavigator returns the navigator of the enclosing NavigationHost; it keeps its identity. */
export function useNavigator(): Navigator {
  const stack = useContext(NavigatorContext);
  if (stack === null) throw new Error("useNavigator needs a NavigationHost above it");
  return stack;
}

/**
 * useIsShown returns a check the calling screen makes after an await: true while the route it
 * is drawn in is still on the stack.
 */
export function useIsShown(): () => boolean {
  const stack = useContext(NavigatorContext);
  const key = useContext(RouteKeyContext);
  return useCallback(() => {
    if (stack === null || key === null) return false;
    return stack.contains(key);
  }, [stack, key]);
}
