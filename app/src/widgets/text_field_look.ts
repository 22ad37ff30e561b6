import { FieldRestBorder } from "../helpers/theme";
import { textSize } from "../helpers/text_size";

/**
 * FieldErrorColor is the red of a field's message and border when its validator objects: the
 * nearest shade of #EF4444 that reads on white (4.5:1).
 */
export const FieldErrorColor = "#EB1515";

/**
 * FieldBorderColor is a field's resting border: a grey that stands out from white by 3:1, as a
 * control's outline must (the toolkit's default is 1.7:1).
 */
export const FieldBorderColor = FieldRestBorder;

/** KeyboardType is the kind of on-screen keyboard a field asks for. */
export type KeyboardType = "text" | "number" | "phone" | "email";

/** inputModeFor maps a keyboard kind to the HTML input mode that brings it up. */
export function inputModeFor(keyboard: KeyboardType): "text" | "numeric" | "tel" | "email" {
  switch (keyboard) {
    case "number":
      return "numeric";
    case "phone":
      return "tel";
    case "email":
      return "email";
    default:
      return "text";
  }
}

/** FIELD_BORDER_PX is the width of an entry field's border. */
const FIELD_BORDER_PX = 1.5;

// The outline at rest stands out from white by 3:1; under the pointer, MUI's own darker grey.
const REST_BORDER = FieldBorderColor;
const HOVER_BORDER = "rgba(0, 0, 0, 0.87)";
const FOCUS_BORDER = "#000000";

// The outline in one colour: an inset shadow, which (unlike a border) keeps its 1.5 width.
function outlineIn(color: string): Record<string, string> {
  return {
    borderColor: "transparent",
    color,
    boxShadow: `inset 0 0 0 ${FIELD_BORDER_PX}px currentColor`,
  };
}

/**
 * fieldOutline draws an outlined field's border FIELD_BORDER_PX wide: browsers round a
 * border's width down to whole pixels, so the 1.5 border would show 1 wide. The border itself
 * turns transparent and an inset shadow takes its place, in the given colour for each state
 * (red when the validator objects); a white strip behind the label keeps the line out of the
 * gap the label sits in.
 */
export function fieldOutline(colors: {
  rest: string;
  hover: string;
  focused: string;
}): Record<string, Record<string, unknown>> {
  return {
    "& .MuiOutlinedInput-notchedOutline": {
      ...outlineIn(colors.rest),
      "& legend": { visibility: "visible" },
      "& legend > span": { opacity: 1, color: "transparent", backgroundColor: "#ffffff" },
    },
    "& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline": outlineIn(colors.hover),
    "& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline": outlineIn(
      colors.focused,
    ),
    "& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline":
      outlineIn(FieldErrorColor),
  };
}

/**
 * textFieldLook is the shared look of the app's entry fields: white, dense, rounded (radius 10),
 * borders 1.5 wide (in `borderColor` when given), black text at size 15, black label, hint grey
 * at 75 % opacity, and the error red for the message and the border.
 */
export function textFieldLook(borderColor?: string): Record<string, Record<string, unknown>> {
  return {
    "& .MuiOutlinedInput-root": {
      backgroundColor: "#ffffff",
      borderRadius: "10px",
      color: "#000000",
      // 15 at the default text size; the field grows with the phone's text size.
      fontSize: textSize(15),
    },
    ...fieldOutline({
      rest: borderColor ?? REST_BORDER,
      hover: borderColor ?? HOVER_BORDER,
      focused: borderColor ?? FOCUS_BORDER,
    }),
    "& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused": { color: "#000000" },
    "& .MuiInputLabel-root.Mui-error": { color: "#000000" },
    "& .MuiFormHelperText-root.Mui-error": { color: FieldErrorColor },
    "& input::placeholder, & textarea::placeholder": { color: "grey", opacity: 0.75 },
  };
}
