// A residence colour is stored as the text "red,green,blue,opacity". The administrators' tool
// checks it before storing and the app reads it with the same parser, so a colour the tool
// refuses is refused by the app too, instead of being wrapped into another colour.

const WHOLE_NUMBER = /^[+-]?\d+$/;
const REAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** ColourParts are the parts of a colour: red, green, blue 0-255, opacity 0-1. */
export interface ColourParts {
  red: number;
  green: number;
  blue: number;
  opacity: number;
}

/**
 * parseColourText reads a colour text: four comma-separated parts (white space around each
 * allowed), red, green and blue whole numbers from 0 to 255, an opacity from 0 to 1. Anything
 * else throws an Error saying what is wrong.
 */
export function parseColourText(text: string): ColourParts {
  const parts = text.split(",").map((part) => part.trim());
  if (parts.length !== 4) {
    throw colourError(text, "expected red, green, blue and opacity");
  }
  const [red, green, blue, opacity] = parts as [string, string, string, string];
  return {
    red: channel(red, text),
    green: channel(green, text),
    blue: channel(blue, text),
    opacity: opacityOf(opacity, text),
  };
}

/** colourText is the stored text of a colour text's parts, each trimmed. */
export function colourText(text: string): string {
  parseColourText(text);
  return text
    .split(",")
    .map((part) => part.trim())
    .join(",");
}

function channel(part: string, text: string): number {
  if (!WHOLE_NUMBER.test(part)) throw colourError(text, `"${part}" is not a number`);
  const value = Number(part);
  if (value < 0 || value > 255) {
    throw colourError(text, `red, green and blue run from 0 to 255, not ${part}`);
  }
  return value;
}

function opacityOf(part: string, text: string): number {
  const value = Number(part);
  if (!REAL_NUMBER.test(part) || !Number.isFinite(value)) {
    throw colourError(text, `"${part}" is not a number`);
  }
  if (value < 0 || value > 1) throw colourError(text, `the opacity runs from 0 to 1, not ${part}`);
  return value;
}

function colourError(text: string, why: string): Error {
  return new Error(`Invalid colour "${text}": ${why}`);
}
