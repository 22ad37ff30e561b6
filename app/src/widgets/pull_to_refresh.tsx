import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useRef, useState, type ReactNode } from "react";

/** PULL_THRESHOLD is how far (pixels) the list must be pulled down for a release to reload. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const INDICATOR_HEIGHT = 48;
const DRAG_SLOP = 5;

/** PullToRefreshProps: the reload to run and the list it wraps. */
export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/**
 * PullToRefresh is a scrolling list area that reloads when pulled down from its top, by touch
 * or by a mouse drag. Its indicator stays until `onRefresh` has finished; a pull while one
 * reload runs is ignored.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const distance = useRef(0);
  const dragged = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number): void => {
    // Only a pull that starts with the list at its top reloads; otherwise it is a scroll.
    if (refreshing || (area.current?.scrollTop ?? 0) > 0) return;
    startY.current = y;
    distance.current = 0;
    dragged.current = false;
  };
  const move = (y: number): void => {
    if (startY.current === null) return;
    distance.current = Math.min(MAX_PULL, Math.max(0, y - startY.current));
    setPull(distance.current);
  };
  const end = (): void => {
    if (startY.current === null) return;
    startY.current = null;
    const pulledFarEnough = distance.current >= PULL_THRESHOLD;
    // A mouse drag ends in a click on the row beneath; a pull must not open it.
    dragged.current = distance.current > DRAG_SLOP;
    distance.current = 0;
    setPull(0);
    if (pulledFarEnough) void refresh();
  };
  const refresh = async (): Promise<void> => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  const indicatorHeight = refreshing ? INDICATOR_HEIGHT : pull;
  return (
    <Box
      ref={area}
      data-testid="pull-to-refresh"
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(event) => begin(event.clientY)}
      onMouseMove={(event) => move(event.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
      onClickCapture={(event) => {
        if (!dragged.current) return;
        dragged.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        overscrollBehaviorY: "contain",
        userSelect: pull > 0 ? "none" : undefined,
      }}
    >
      <Box
        sx={{
          height: indicatorHeight,
          flexShrink: 0,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {refreshing ? (
          <CircularProgress size={28} aria-label="Refreshing" />
        ) : (
          pull > 0 && (
            <ArrowDownwardIcon
              sx={{ transform: pull >= PULL_THRESHOLD ? "rotate(180deg)" : undefined }}
            />
          )
        )}
      </Box>
      {children}
    </Box>
  );
}
