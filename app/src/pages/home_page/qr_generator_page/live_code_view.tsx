import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import { QrImage } from "../../../platform/qr_image";
import { ReconnectingCover } from "../../../widgets/reconnecting_cover";
import { QR_SIZE } from "./qr_size";
import type { ShownCode } from "./shown_code";

/**
 * LiveCodeView draws the shown code, or a progress indicator while there is none. It observes
 * the code itself, so a new code is drawn at once, in the task that brought it, without
 * redrawing the rest of the screen. Each drawing without a code calls `onDrawnEmpty`.
 */
export function LiveCodeView({
  shown,
  onDrawnEmpty,
}: {
  shown: ShownCode;
  onDrawnEmpty: () => void;
}): ReactNode {
  const code = useSyncExternalStore(shown.subscribe, shown.snapshot);
  useEffect(() => {
    if (code === null) onDrawnEmpty();
  });
  if (code === null) return <CircularProgress aria-label="Loading QR code" />;
  return (
    <ReconnectingCover>
      <QrImage text={code.code} size={QR_SIZE} />
    </ReconnectingCover>
  );
}
