/**
 * FieldErrorColor is the red of a field's message and border when its validator objects: the
 * nearest shade of #EF4444 that reads on white (4.5:1).
 */
export const FieldErrorColor = "#EB1515";

/**
 * FieldBorderColor is a field's resting border: a grey that stands out from white by 3:1, as a
 * control's outline must (the toolkit's default is 1.7:1).
 */
export const FieldBorderColor = "#8a8a8a";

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

/**
 * textFieldLook is the shared look of the app's entry fields: white, dense, rounded (radius 10),
 * borders 1.5 wide, black text at size 15, black label, hint grey at 75 % opacity, and the
 * error red for the message and the border.
 */
export function textFieldLook(
  borderColor?: string,
): Record<string, Record<string, string | number>> {
  return {
    "& .MuiOutlinedInput-root": {
      backgroundColor: "#ffffff",
      borderRadius: "10px",
      color: "#000000",
      fontSize: 15,
    },
    "& .MuiOutlinedInput-notchedOutline": {
      borderWidth: "1.5px",
      borderColor: borderColor ?? FieldBorderColor,
    },
    "& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline": {
      borderWidth: "1.5px",
      ...(borderColor === undefined ? {} : { borderColor }),
    },
    "& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline": {
      borderColor: FieldErrorColor,
    },
    "& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused": { color: "#000000" },
    "& .MuiInputLabel-root.Mui-error": { color: "#000000" },
    "& .MuiFormHelperText-root.Mui-error": { color: FieldErrorColor },
    "& input::placeholder, & textarea::placeholder": { color: "grey", opacity: 0.75 },
  };
}
