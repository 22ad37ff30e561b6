import Box from "@mui/material/Box";
import { useEffect, useRef, useState, type ReactNode } from "react";

/** SWIPE_DISTANCE is how far, in pixels, a finger must move sideways to change the view. */
export const SWIPE_DISTANCE = 50;

/** SwipeableViewsProps: the views side by side, the one shown, and its change. */
export interface SwipeableViewsProps {
  views: readonly ReactNode[];
  index: number;
  onIndexChange: (index: number) => void;
}

interface Drag {
  startX: number;
  startY: number;
  /** sideways is set once the finger has moved more across than up or down. */
  sideways: boolean | undefined;
}

/**
 * SwipeableViews shows one of its views at a time, side by side in a strip; a finger dragged
 * across moves the strip with it and, past SWIPE_DISTANCE, settles on the next or previous
 * view. A drag that starts up or down is left to the view's own scrolling.
 */
export function SwipeableViews({ views, index, onIndexChange }: SwipeableViewsProps): ReactNode {
  const area = useRef<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState(0);
  // The listeners are set once; they read the latest position and change through this.
  const latest = useRef({ index, count: views.length, onIndexChange });
  useEffect(() => {
    latest.current = { index, count: views.length, onIndexChange };
  });

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    let drag: Drag | null = null;
    const onStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      drag = touch ? { startX: touch.clientX, startY: touch.clientY, sideways: undefined } : null;
    };
    const onMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (!drag || !touch) return;
      const dx = touch.clientX - drag.startX;
      const dy = touch.clientY - drag.startY;
      if (drag.sideways === undefined && Math.abs(dx) + Math.abs(dy) > 8) {
        drag.sideways = Math.abs(dx) > Math.abs(dy);
      }
      if (!drag.sideways) return;
      // The drag is ours: the browser must not take it as a swipe back through its history.
      if (event.cancelable) event.preventDefault();
      const { index: at, count } = latest.current;
      // No pulling past the first or the last view.
      setOffset((at === 0 && dx > 0) || (at === count - 1 && dx < 0) ? 0 : dx);
    };
    const onEnd = (event: TouchEvent): void => {
      const ended = drag;
      drag = null;
      setOffset(0);
      const touch = event.changedTouches[0];
      if (!ended?.sideways || !touch) return;
      const dx = touch.clientX - ended.startX;
      const { index: at, count, onIndexChange: change } = latest.current;
      if (dx <= -SWIPE_DISTANCE && at < count - 1) change(at + 1);
      else if (dx >= SWIPE_DISTANCE && at > 0) change(at - 1);
    };
    const onCancel = (): void => {
      drag = null;
      setOffset(0);
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    // Not passive, so that a sideways drag can keep the browser's own gestures out.
    element.addEventListener("touchmove", onMove, { passive: false });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onCancel);
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onCancel);
    };
  }, []);

  return (
    <Box
      ref={area}
      data-testid="swipeable-views"
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: "hidden",
        touchAction: "pan-y",
        overscrollBehaviorX: "contain",
      }}
    >
      <Box
        sx={{
          display: "flex",
          height: "100%",
          transform: `translateX(calc(${-index * 100}% + ${offset}px))`,
          transition: offset === 0 ? "transform 0.25s ease-out" : "none",
        }}
      >
        {views.map((view, position) => (
          <Box
            key={position}
            role="tabpanel"
            id={`student-tabpanel-${position}`}
            aria-hidden={position === index ? undefined : true}
            inert={position !== index}
            sx={{ flex: "0 0 100%", width: "100%", height: "100%", overflowY: "auto" }}
          >
            {view}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
