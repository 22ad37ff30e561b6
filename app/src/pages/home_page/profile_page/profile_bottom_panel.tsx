import Box from "@mui/material/Box";
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";

/** PANEL_COLLAPSED_SHARE is the part of the screen height the collapsed strip takes. */
const PANEL_COLLAPSED_SHARE = 0.03;
/** PANEL_OPEN_SHARE is the part of the screen height the open panel takes. */
const PANEL_OPEN_SHARE = 0.5;

// A press that moves less than this is a tap, not a drag.
const DRAG_SLOP_PX = 8;

/** ProfileBottomPanelProps: whether it is open, how it asks to change, and its contents. */
export interface ProfileBottomPanelProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children?: ReactNode;
}

interface Drag {
  pointerId: number;
  startY: number;
  startHeight: number;
  height: number;
}

/**
 * ProfileBottomPanel slides up from the bottom edge of the page: collapsed, only a strip 3 %
 * of the screen high with a grey handle shows; open, it is half the screen high. Dragging the
 * strip up opens it and down closes it; the caller's settings button toggles it too. While
 * collapsed its contents take no taps and are hidden from assistive technology.
 */
export function ProfileBottomPanel({
  open,
  onOpenChange,
  children,
}: ProfileBottomPanelProps): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);

  // Escape closes the open panel, as it closes a dialog.
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === "Escape") onOpenChange(false);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [open, onOpenChange]);

  const limits = (): [number, number] => {
    const screenHeight = window.innerHeight;
    return [screenHeight * PANEL_COLLAPSED_SHARE, screenHeight * PANEL_OPEN_SHARE];
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    const [collapsed, opened] = limits();
    const startHeight = panel.current?.offsetHeight || (open ? opened : collapsed);
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({
      pointerId: event.pointerId,
      startY: event.clientY,
      startHeight,
      height: startHeight,
    });
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    if (drag === null || event.pointerId !== drag.pointerId) return;
    const [collapsed, opened] = limits();
    const height = Math.min(
      opened,
      Math.max(collapsed, drag.startHeight + drag.startY - event.clientY),
    );
    setDrag({ ...drag, height });
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    if (drag === null || event.pointerId !== drag.pointerId) return;
    setDrag(null);
    const moved = drag.startY - event.clientY;
    if (Math.abs(moved) < DRAG_SLOP_PX) return;
    onOpenChange(moved > 0);
  };

  const height =
    drag !== null
      ? `${drag.height}px`
      : `${(open ? PANEL_OPEN_SHARE : PANEL_COLLAPSED_SHARE) * 100}vh`;

  return (
    <Box
      ref={panel}
      role="region"
      aria-label="Settings panel"
      data-open={open}
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height,
        minHeight: "14px",
        zIndex: 2,
        backgroundColor: "#ffffff",
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        boxShadow: "0 -2px 10px rgba(0, 0, 0, 0.15)",
        overflow: "hidden",
        transition: drag === null ? "height 200ms ease-out" : "none",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box
        data-testid="panel-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          flexShrink: 0,
          height: `max(14px, ${PANEL_COLLAPSED_SHARE * 100}vh)`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          touchAction: "none",
          cursor: "grab",
        }}
      >
        <Box sx={{ width: 40, height: 5, borderRadius: 3, backgroundColor: "#bdbdbd" }} />
      </Box>
      <Box
        inert={!open}
        aria-hidden={!open}
        sx={{
          flex: 1,
          overflowY: "auto",
          px: "20px",
          pb: 2,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
