import Box from "@mui/material/Box";
import { useRef, useState, type ReactNode, type TouchEvent } from "react";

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
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);

  const onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (!touch) return;
    drag.current = { startX: touch.clientX, startY: touch.clientY, sideways: undefined };
  };
  const onTouchMove = (event: TouchEvent): void => {
    const current = drag.current;
    const touch = event.touches[0];
    if (!current || !touch) return;
    const dx = touch.clientX - current.startX;
    const dy = touch.clientY - current.startY;
    if (current.sideways === undefined && Math.abs(dx) + Math.abs(dy) > 8) {
      current.sideways = Math.abs(dx) > Math.abs(dy);
    }
    if (!current.sideways) return;
    // No pulling past the first or the last view.
    const atStart = index === 0 && dx > 0;
    const atEnd = index === views.length - 1 && dx < 0;
    setOffset(atStart || atEnd ? 0 : dx);
  };
  const onTouchEnd = (event: TouchEvent): void => {
    const current = drag.current;
    drag.current = null;
    setOffset(0);
    const touch = event.changedTouches[0];
    if (!current?.sideways || !touch) return;
    const dx = touch.clientX - current.startX;
    if (dx <= -SWIPE_DISTANCE && index < views.length - 1) onIndexChange(index + 1);
    else if (dx >= SWIPE_DISTANCE && index > 0) onIndexChange(index - 1);
  };

  return (
    <Box
      data-testid="swipeable-views"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        drag.current = null;
        setOffset(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y" }}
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
