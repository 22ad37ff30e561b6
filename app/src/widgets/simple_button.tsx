import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import { argbToCss } from "../helpers/argb_to_css";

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
}

/**
 * SimpleButton is the app's flat button (no elevation, corners of radius 12, label at size 16):
 * filled in `color` with a white label, outlined (white fill, `color` border and label), or,
 * when disabled, grey and not pressable.
 */
export function SimpleButton({
  text,
  onPressed,
  isOutlined,
  color,
  isDisabled,
}: SimpleButtonProps): ReactNode {
  const css = argbToCss(color);
  const fill = isDisabled ? DisabledButtonGrey : isOutlined ? "#ffffff" : css;
  const border = isDisabled ? DisabledButtonGrey : css;
  const label = isOutlined ? css : "#ffffff";
  const look = {
    backgroundColor: fill,
    border: `1px solid ${border}`,
    color: label,
  };
  return (
    <Button
      disableElevation
      variant={isOutlined ? "outlined" : "contained"}
      disabled={isDisabled}
      onClick={isDisabled ? undefined : onPressed}
      sx={{
        ...look,
        borderRadius: "12px",
        px: "25px",
        fontSize: 16,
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
}
