import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import { syncWithBrowserHistory } from "./browser_history_sync";
import { DisplayedRoutes } from "./displayed_routes";
import { NavigatorContext, RouteKeyContext } from "./navigation_context";
import { NavigationStack, type RouteEntry } from "./navigation_stack";
import type { RouteSpec } from "./route";
import { useDialogLabel, useDocumentTitle, usePageFocus } from "./route_focus";

/** NavigationHostProps are the first route and whether the browser's back action pops routes. */
export interface NavigationHostProps {
  initialRoute: RouteSpec;
  /** historyIntegration (default true) ties the browser's back action to pop. */
  historyIntegration?: boolean;
}

/**
 * NavigationHost draws the navigation stack. Every route stays mounted while it is on the
 * stack, so screens below the top keep their state and scroll position; pages under a later
 * page are hidden, and only the top route takes input. Each page fills the screen and scrolls
 * on its own.
 */
export function NavigationHost({
  initialRoute,
  historyIntegration = true,
}: NavigationHostProps): ReactNode {
  // The first route is read once: later changes go through the navigator.
  const [stack] = useState(() => new NavigationStack(initialRoute));
  const [displayed] = useState(() => new DisplayedRoutes(stack));
  const routes = useSyncExternalStore(displayed.subscribe, displayed.snapshot);

  useEffect(() => {
    if (!historyIntegration) return;
    return syncWithBrowserHistory(stack, window);
  }, [stack, historyIntegration]);

  let topPage = 0;
  routes.forEach((entry, index) => {
    if (entry.route.kind === "page") topPage = index;
  });

  return (
    <NavigatorContext.Provider value={stack}>
      {routes.map((entry, index) => (
        <RouteView
          key={entry.key}
          entry={entry}
          stack={stack}
          isTop={index === routes.length - 1}
          isVisible={index >= topPage}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  entry: RouteEntry;
  stack: NavigationStack;
  isTop: boolean;
  isVisible: boolean;
}

const RouteView = memo(function RouteView({
  entry,
  stack,
  isTop,
  isVisible,
}: RouteViewProps): ReactNode {
  // The screen is drawn once per entry: a page going under or coming back on top changes only
  // its frame, so opening an outcome over home does not redraw home's whole tree.
  const content = useMemo(
    () => (
      <RouteKeyContext.Provider value={entry.key}>{entry.route.render()}</RouteKeyContext.Provider>
    ),
    [entry],
  );
  if (entry.route.kind === "dialog") {
    return <DialogRouteView entry={entry} stack={stack} isVisible={isVisible} content={content} />;
  }
  return <PageRouteView entry={entry} isTop={isTop} isVisible={isVisible} content={content} />;
});

interface DialogRouteViewProps {
  entry: RouteEntry;
  stack: NavigationStack;
  isVisible: boolean;
  content: ReactNode;
}

function DialogRouteView({ entry, stack, isVisible, content }: DialogRouteViewProps): ReactNode {
  // The dialog draws its content in a portal a moment later: the label waits for the element.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const titleId = `route-title-${entry.key}`;
  useDialogLabel(body, titleId);
  return (
    <Dialog
      // A dialog under a later page is hidden but kept, with its state.
      open={isVisible}
      keepMounted
      // A tap outside or Escape closes the dialog without a result.
      onClose={() => stack.remove(entry.key)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: 4 } } }}
    >
      <div ref={setBody}>{content}</div>
    </Dialog>
  );
}

interface PageRouteViewProps {
  entry: RouteEntry;
  isTop: boolean;
  isVisible: boolean;
  content: ReactNode;
}

function PageRouteView({ entry, isTop, isVisible, content }: PageRouteViewProps): ReactNode {
  const page = useRef<HTMLElement>(null);
  usePageFocus(page, isTop);
  useDocumentTitle(page, isTop);
  return (
    <Box
      ref={page}
      component="main"
      data-route={entry.route.name}
      inert={!isTop}
      aria-hidden={isVisible ? undefined : true}
      // Each page scrolls on its own, and a page under a later one is hidden, not removed
      // from layout, so it keeps its scroll position for when it is back on top.
      sx={{
        position: "fixed",
        inset: 0,
        // Below the offline notice while it shows (widgets/offline_notice.tsx).
        top: "var(--tavelo-offline-notice-height, 0px)",
        overflowY: "auto",
        visibility: isVisible ? "visible" : "hidden",
      }}
    >
      {content}
    </Box>
  );
}
