import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { argbToCss } from "../helpers/argb_to_css";
import { blendOver, shadeForContrast, TEXT_CONTRAST } from "../helpers/contrast";
import { textSize } from "../helpers/text_size";

/** SimpleChipProps: the badge's colour (32-bit ARGB) and text. */
export interface SimpleChipProps {
  color: number;
  text: string;
}

const WHITE = 0xffffffff;

/** withOpacity keeps the colour's red, green and blue and sets its opacity. */
function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * SimpleChip is a small status badge: bold text at size 12 in `color`, on `color` at 10 %
 * opacity, with a thin border in `color` and corners of radius 20.
 */
export function SimpleChip({ color, text }: SimpleChipProps): ReactNode {
  const tint = withOpacity(color, 0.1);
  // The text takes the nearest shade of its colour that reads on the tint (badges sit on white).
  const css = argbToCss(shadeForContrast(color, blendOver(tint, WHITE), TEXT_CONTRAST));
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        color: css,
        fontSize: textSize(12),
        fontWeight: 700,
        backgroundColor: argbToCss(tint),
        border: `1px solid ${css}`,
        borderRadius: "20px",
        padding: "4px 8px",
        lineHeight: 1.2,
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </Box>
  );
}
