import { parseColourText } from "../../../domain/colour_text";

/**
 * parseColor turns a stored colour text "red,green,blue,opacity" (0-255 each, opacity 0-1) into
 * a 32-bit ARGB number; a text the administrators' tool would refuse fails with its message.
 */
export function parseColor(text: string): number {
  const { red, green, blue, opacity } = parseColourText(text);
  const alpha = Math.trunc(opacity * 255);
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}
