/** ROOT_FONT_PX is the root font size at the phone's default text size. */
const ROOT_FONT_PX = 16;

/**
 * textSize turns a font size given in pixels at the default text size into rem, so the text
 * grows and shrinks with the phone's text size setting: textSize(15) is "0.9375rem".
 */
export function textSize(px: number): string {
  return `${px / ROOT_FONT_PX}rem`;
}
