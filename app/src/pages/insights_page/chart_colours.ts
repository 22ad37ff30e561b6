/** INVITED_COLOUR draws the invited bars and line: a quiet grey behind the attended ones. */
export const INVITED_COLOUR = "#c7ccd4";

// Distinct enough on a small screen, and readable for the common colour blindnesses.
const TYPE_COLOURS = ["#1f77b4", "#ff7f0e", "#2ca02c", "#9467bd", "#8c564b", "#e377c2", "#17becf"];

/** typeColour gives the n-th student type its colour, starting over after the last one. */
export function typeColour(index: number): string {
  return TYPE_COLOURS[index % TYPE_COLOURS.length] ?? "#1f77b4";
}
