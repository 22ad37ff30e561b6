import { describe, expect, test } from "vitest";
import { argbToCss } from "./argb_to_css";

describe("argbToCss", () => {
  test.each([
    [0xff000000, "rgba(0, 0, 0, 1)"],
    [0xffffffff, "rgba(255, 255, 255, 1)"],
    [0x7fff0000, "rgba(255, 0, 0, 0.498)"],
    [0x00123456, "rgba(18, 52, 86, 0)"],
    // A signed 32-bit value (as bit operations produce) reads the same as its unsigned form.
    [0xff2c0000 | 0, "rgba(44, 0, 0, 1)"],
  ])("%i is %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
