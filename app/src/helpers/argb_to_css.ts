/**
 * argbToCss turns a 32-bit ARGB colour (alpha in the top byte, then red, green, blue) into a CSS
 * colour text. The one place where stored colours become CSS, so every screen agrees.
 */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  // Opacity with at most three decimals keeps the text short and exact enough for 0..255 steps.
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
