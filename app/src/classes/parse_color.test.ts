/*
 * Checks how parseColor packs a colour text into one ARGB number and how it refuses a bad text.
 * One table pairs texts with values, the other pairs refused texts with part of the message.
 */
import { describe, expect, test } from "vitest";
import { parseColor } from "./parse_color";

describe("parseColor", () => {
  test.each([
    ["0,0,0,1", 0xff000000],
    ["255,255,255,1", 0xffffffff],
    ["255,0,0,0.5", 0x7fff0000], // alpha 127.5 truncates to 127
    ["0,89,189,1", 0xff0059bd],
    ["18,52,86,0", 0x00123456],
    [" 1, 2, 3, 1 ", 0xff010203],
    ["0,0,0,.5", 0x7f000000],
  ])("%s gives the expected ARGB value", (text, expected) => {
    // Hexadecimal makes a failure show the channels; leading zeros drop on both sides, so
    // 0x00123456 compares as "123456".
    expect(parseColor(text).toString(16)).toBe(expected.toString(16));
  });

  test("gives an unsigned 32-bit number", () => {
    // Alpha 255 shifted left by 24 sets the sign bit, so without the closing >>> 0 in parseColor
    // this would be -1.
    expect(parseColor("255,255,255,1")).toBe(4294967295);
  });

  test.each([
    ["", "expected red, green, blue and opacity"],
    ["0,0,0", "expected red, green, blue and opacity"],
    ["red,0,0,1", '"red" is not a number'],
    ["0,,0,1", '"" is not a number'],
    ["1.5,0,0,1", '"1.5" is not a number'],
    ["0,0,0,half", '"half" is not a number'],
    ["0,0,0,", '"" is not a number'],
    ["0,0,0,NaN", '"NaN" is not a number'],
    ["0,0,0,1e400", '"1e400" is not a number'],
    // The administrators' tool refuses these, so the app does not wrap them into other colours.
    ["300,0,0,1", "red, green and blue run from 0 to 255, not 300"],
    ["-1,0,0,1", "red, green and blue run from 0 to 255, not -1"],
    [
      "99999999999999999999,0,0,1",
      "red, green and blue run from 0 to 255, not 99999999999999999999",
    ],
    ["0,0,0,2", "the opacity runs from 0 to 1, not 2"],
    ["1,2,3,1,extra,parts", "expected red, green, blue and opacity"],
  ])("%j fails: %s", (text, message) => {
    // toThrow looks for the text anywhere in the message, so the table can leave out how the
    // message begins.
    expect(() => parseColor(text)).toThrow(message);
  });
});
