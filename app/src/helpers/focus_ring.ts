/** FOCUS_RING_PX is the width of the ring around the control that has the keyboard's focus. */
const FOCUS_RING_PX = 3;

/** FOCUS_RING_COLOR is the ring's colour on light surfaces: black, 21:1 against white. */
const FOCUS_RING_COLOR = "#000000";

const ring = {
  outline: `${FOCUS_RING_PX}px solid ${FOCUS_RING_COLOR}`,
  outlineOffset: "2px",
};

/**
 * focusRingStyles are page-wide rules that give every focusable control a visible ring: the
 * browser's keyboard focus, the toolkit's own focus mark (its check boxes, tabs and sort
 * labels hide the real input), and a focused text field, whose ring goes round the whole
 * field rather than the bare input inside it. On app bars and notifications, which are dark
 * or in the residence colour, the ring takes the bar's own text colour. The `html body`
 * prefix outranks the toolkit's `outline: 0` on its buttons.
 */
export const focusRingStyles: Record<string, Record<string, string>> = {
  "html body :focus-visible, html body .Mui-focusVisible": ring,
  "html body .MuiInputBase-root.Mui-focused": ring,
  "html body .MuiInputBase-input:focus-visible": { outline: "none" },
  [[".MuiAppBar-root", ".MuiSnackbarContent-root"]
    .flatMap((bar) => [`html body ${bar} :focus-visible`, `html body ${bar} .Mui-focusVisible`])
    .join(", ")]: { outlineColor: "currentColor" },
};
