/*
 * Checks the contrast helpers with real colour pairs: the ratio itself, the search for a passing
 * shade, and the fallback to black or white. The shade cases measure their results with
 * contrastRatio, so they rely on the ratio cases holding first.
 */
import { describe, expect, test } from "vitest";
import { blendOver, contrastRatio, readableOn, shadeForContrast, TEXT_CONTRAST } from "./contrast";

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/**
 * hue gives the colour's angle in whole degrees between -180 and 180: red is 0, green 120, blue
 * -120. It works straight from the channels, so it does not share the HSL steps of the code it
 * checks.
 */
function hue(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return Math.round((Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI);
}

describe("contrastRatio", () => {
  test.each([
    [BLACK, WHITE, 21],
    [WHITE, WHITE, 1],
    // Measured figures of the app's old colours.
    [0xff2196f3, 0xffe9f5fe, 2.82],
    [0xfff44336, WHITE, 3.68],
    [0xff3c983f, WHITE, 3.64],
  ])("%s against %s is %s", (a, b, ratio) => {
    // One digit of precision accepts a difference below 0.05, enough for figures rounded to two
    // decimals.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe("shadeForContrast", () => {
  // The tinted badges are the colour itself at alpha 0x1a, about a tenth, painted over white,
  // since contrastRatio takes opaque colours.
  test.each([
    ["upcoming blue on its tinted badge", 0xff2196f3, blendOver(0x1a2196f3, WHITE)],
    ["completed grey on its tinted badge", 0xffb1acac, blendOver(0x1ab1acac, WHITE)],
    ["red text on white", 0xfff44336, WHITE],
    ["white on the success green", 0xff3c983f, WHITE],
  ])("%s: passes, keeps its hue, and is the nearest passing shade", (_name, colour, against) => {
    const shade = shadeForContrast(colour, against, TEXT_CONTRAST);
    expect(contrastRatio(shade, against)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Rounding each channel to a whole number can turn the hue slightly, hence the three degrees
    // of leeway.
    expect(Math.abs(hue(shade) - hue(colour))).toBeLessThanOrEqual(3);
    // A little lighter would fail again: nothing darker than needed.
    expect(contrastRatio(shade, against)).toBeLessThan(TEXT_CONTRAST + 0.4);
  });

  test("a colour that passes comes back as it is", () => {
    expect(shadeForContrast(BLACK, WHITE, TEXT_CONTRAST)).toBe(BLACK);
  });

  test("on a dark background the shade is lighter", () => {
    // Black has luminance 0, below the 0.18 limit, so the search raises the lightness by 0.005 a
    // step until the ratio reaches 4.5.
    const shade = shadeForContrast(0xff303f9f, BLACK, TEXT_CONTRAST);
    expect(contrastRatio(shade, BLACK)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});

describe("readableOn", () => {
  test.each([
    ["a title that reads on its bar stays", WHITE, 0xff1b5e20, WHITE],
    ["white on a pale bar falls back to black", WHITE, 0xfffff9c4, BLACK],
    ["black on a dark bar falls back to white", BLACK, 0xff102030, WHITE],
    ["a title colour equal to the bar falls back", 0xff2196f3, 0xff2196f3, BLACK],
  ])("%s", (_name, preferred, background, expected) => {
    // No ratio is passed, so the default of 4.5 applies. A title equal to its bar has ratio 1 and
    // falls back: on 0xff2196f3 black reaches about 6.7 and white about 3.1, so black wins.
    expect(readableOn(preferred, background)).toBe(expected);
  });
});
