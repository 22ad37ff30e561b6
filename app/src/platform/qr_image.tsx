import { useMemo, type ReactNode } from "react";
import QRCode from "qrcode";

/** QrImageProps: the text to encode and the image's side in CSS pixels. */
export interface QrImageProps {
  text: string;
  size: number;
}

/** QR_MARGIN is the standard quiet zone around the symbol, in modules. */
const QR_MARGIN = 4;

/** QrDrawing is a symbol's side in modules (margin included) and the path of its dark modules. */
type QrDrawing = { side: number; path: string } | { failure: string };

/**
 * qrDrawing encodes `text` with error correction level H (a phone camera filming a screen, with
 * tilt, glare and moiré, reads it far more often than a level-Q code) and traces each row's runs
 * of dark modules as one path, inside the four-module margin. It runs while the screen draws, so
 * it stays synchronous and small: no image to encode and decode before the code shows.
 */
function qrDrawing(text: string): QrDrawing {
  let modules: ReturnType<typeof QRCode.create>["modules"];
  try {
    modules = QRCode.create(text, { errorCorrectionLevel: "H" }).modules;
  } catch (error) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }
  const { size, data } = modules;
  const runs: string[] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!data[row * size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && data[row * size + col]) col++;
      runs.push(`M${start + QR_MARGIN} ${row + QR_MARGIN}h${col - start}v1h${start - col}z`);
    }
  }
  return { side: size + 2 * QR_MARGIN, path: runs.join("") };
}

/**
 * QrImage draws `text` as a square QR code (level H, black on white, four-module margin) of
 * `size` pixels, as inline SVG built from the symbol's modules: it is on screen in the same
 * frame as the text it shows. Only shapes are written, never the text, so nothing in it can run.
 */
export function QrImage({ text, size }: QrImageProps): ReactNode {
  const drawing = useMemo(() => qrDrawing(text), [text]);
  if ("failure" in drawing) {
    return (
      <div role="alert" style={{ width: size, height: size }}>
        The QR code could not be drawn: {drawing.failure}
      </div>
    );
  }
  return (
    <svg
      role="img"
      aria-label="QR code"
      data-code={text}
      width={size}
      height={size}
      viewBox={`0 0 ${drawing.side} ${drawing.side}`}
      shapeRendering="crispEdges"
      style={{ display: "block" }}
    >
      <rect width={drawing.side} height={drawing.side} fill="#ffffff" />
      <path d={drawing.path} fill="#000000" />
    </svg>
  );
}
