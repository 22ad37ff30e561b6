import { useId, type ReactNode } from "react";
import Button from "@mui/material/Button";
import { visuallyHidden } from "../helpers/visually_hidden";
import { argbToCss } from "../helpers/argb_to_css";
import { shadeForContrast, TEXT_CONTRAST } from "../helpers/contrast";
import { textSize } from "../helpers/text_size";
import { TOUCH_TARGET_PX } from "../helpers/theme";

/** DisabledButtonGrey is the fill and border of a disabled button (Material grey 500). */
export const DisabledButtonGrey = "#9E9E9E";

/** SimpleButtonProps are the label, the action, the style and the colour (32-bit ARGB) of a button. */
export interface SimpleButtonProps {
  text: string;
  /** onPressed runs on press; without it a press does nothing. */
  onPressed?: () => void;
  isOutlined: boolean;
  color: number;
  isDisabled: boolean;
  /**
   * unavailableReason marks a button that looks unavailable but stays focusable: it is
   * announced as disabled, with this text saying why, and a press does nothing.
   */
  unavailableReason?: string;
}

const WHITE = 0xffffffff;

/**
 * SimpleButton is the app's flat button (no elevation, corners of radius 12, label at size 16,
 * at least 44 high):
 * filled in `color` with a white label, outlined (white fill, `color` border and label), or,
 * when disabled, grey and not pressable.
 */
export function SimpleButton({
  text,
  onPressed,
  isOutlined,
  color,
  isDisabled,
  unavailableReason,
}: SimpleButtonProps): ReactNode {
  const reasonId = useId();
  // Labels and fills take the nearest shade of their colour that reads against white.
  const css = argbToCss(shadeForContrast(color, WHITE, TEXT_CONTRAST));
  const fill = isDisabled ? DisabledButtonGrey : isOutlined ? "#ffffff" : css;
  const border = isDisabled ? DisabledButtonGrey : css;
  const label = isOutlined ? css : "#ffffff";
  const look = {
    backgroundColor: fill,
    border: `1px solid ${border}`,
    color: label,
  };
  const button = (
    <Button
      disableElevation
      variant={isOutlined ? "outlined" : "contained"}
      disabled={isDisabled}
      aria-disabled={unavailableReason === undefined ? undefined : true}
      aria-describedby={unavailableReason === undefined ? undefined : reasonId}
      onClick={isDisabled || unavailableReason !== undefined ? undefined : onPressed}
      sx={{
        ...look,
        borderRadius: "12px",
        px: "25px",
        // A main target, 44 high at least; the label (16 at the default size) and the button
        // grow with the phone's text size.
        minHeight: TOUCH_TARGET_PX,
        fontSize: textSize(16),
        textTransform: "none",
        textAlign: "center",
        boxShadow: "none",
        "&:hover": { ...look, boxShadow: "none" },
        "&.Mui-disabled": look,
      }}
    >
      {text}
    </Button>
  );
  if (unavailableReason === undefined) return button;
  return (
    <>
      {button}
      <span id={reasonId} style={visuallyHidden}>
        {unavailableReason}
      </span>
    </>
  );
}
