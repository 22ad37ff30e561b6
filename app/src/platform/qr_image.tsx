import { useEffect, useState, type ReactNode } from "react";
import QRCode from "qrcode";

/** QrImageProps: the text to encode and the image's side in CSS pixels. */
export interface QrImageProps {
  text: string;
  size: number;
}

/**
 * qrSvg renders `text` as a black-on-white QR code SVG with error correction level H and the
 * standard four-module margin: a phone camera filming a screen (tilt, glare, moiré) reads it
 * far more often than a level-Q code.
 */
function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, {
    type: "svg",
    errorCorrectionLevel: "H",
    margin: 4,
    color: { dark: "#000000ff", light: "#ffffffff" },
  });
}

/**
 * QrImage draws `text` as a square QR code (level H, black on white) of `size` pixels. The SVG is shown
 * as an image rather than inserted as markup, so nothing in it can run.
 */
export function QrImage({ text, size }: QrImageProps): ReactNode {
  const [drawn, setDrawn] = useState<{ text: string; url: string } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    qrSvg(text).then(
      (svg) => {
        if (!current) return;
        setFailure(null);
        setDrawn({ text, url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` });
      },
      (error: unknown) => {
        if (current) setFailure(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      current = false;
    };
  }, [text]);

  if (failure !== null) {
    return (
      <div role="alert" style={{ width: size, height: size }}>
        The QR code could not be drawn: {failure}
      </div>
    );
  }
  // Until the new text is drawn, keep the space so the screen does not jump.
  if (drawn === null || drawn.text !== text) return <div style={{ width: size, height: size }} />;
  return (
    <img
      src={drawn.url}
      width={size}
      height={size}
      alt="QR code"
      data-code={text}
      style={{ display: "block", imageRendering: "pixelated" }}
    />
  );
}
