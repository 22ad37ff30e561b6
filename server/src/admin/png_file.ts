import { encodePng, PNG_SIGNATURE } from "./png_encoder";
import type { Rgba } from "./png_encoder";

/** MAX_LOGO_BYTES bounds a stored logo; a residence badge needs far less. */
const MAX_LOGO_BYTES = 1024 * 1024;

/**
 * checkPng tells what is wrong with a file meant as a PNG logo, or null when it is one: the
 * signature, then the IHDR chunk that must come first.
 */
export function checkPng(bytes: Buffer): string | null {
  if (bytes.length < PNG_SIGNATURE.length + 12 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return "is not a PNG image (its signature is wrong)";
  }
  if (bytes.toString("latin1", 12, 16) !== "IHDR") return "is not a well-formed PNG image";
  if (bytes.length > MAX_LOGO_BYTES) return `is larger than ${MAX_LOGO_BYTES / 1024} KiB`;
  return null;
}

/**
 * badgePng draws a round badge: a disc in `fill` with a ring in `ring` on a transparent ground,
 * edges softened by 4×4 supersampling.
 */
export function badgePng(size: number, fill: Rgba, ring: Rgba): Buffer {
  const centre = size / 2;
  const outer = size / 2 - 1;
  const inner = outer * 0.82;
  return encodePng(size, size, (x, y) => {
    let inFill = 0;
    let inRing = 0;
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        const d = Math.hypot(x + (sx + 0.5) / 4 - centre, y + (sy + 0.5) / 4 - centre);
        if (d <= inner) inFill++;
        else if (d <= outer) inRing++;
      }
    }
    if (inFill + inRing === 0) return [0, 0, 0, 0];
    const colour = inFill >= inRing ? fill : ring;
    return [colour[0], colour[1], colour[2], Math.round((colour[3] * (inFill + inRing)) / 16)];
  });
}
