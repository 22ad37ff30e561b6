/*
 * Tests the QR image by reading its SVG path back into a set of dark cells and comparing that set
 * with the symbol the qrcode library makes for the same text. The helpers find the image by its
 * accessible role and name and undo the drawing, so the tests depend on which cells are dark
 * rather than on the path's exact text.
 */
import { render, screen } from "@testing-library/react";
import QRCode from "qrcode";
import { describe, expect, test } from "vitest";
import { QrImage } from "./qr_image";

// Reads the dark cells back out of the drawn path: one "M x y h n v1 h-n z" per run of a row.
function drawnCells(image: Element): { side: number; dark: Set<string>; fills: string[] } {
  // The back-reference accepts a square view box only; any other leaves no match, and the side
  // becomes NaN, which fails the margin check.
  const side = Number(/^0 0 (\d+) \1$/.exec(image.getAttribute("viewBox") ?? "")?.[1]);
  const fills = [...image.children].map(
    (shape) => `${shape.tagName}:${shape.getAttribute("fill")}`,
  );
  const d = image.querySelector("path")?.getAttribute("d") ?? "";
  const dark = new Set<string>();
  // A run "M4 5h3v1h-3z" gives the cells "4,5", "5,5" and "6,5"; `\3` demands a way back as long
  // as the way out.
  for (const [, x, y, n] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let i = 0; i < Number(n); i++) dark.add(`${Number(x) + i},${y}`);
  }
  // Nothing may be left once the runs are taken out, or the path would hold shapes this reader did
  // not count.
  expect(d.replace(/M(\d+) (\d+)h(\d+)v1h-\3z/g, "")).toBe("");
  return { side, dark, fills };
}

function shownImage(): Element {
  return screen.getByRole("img", { name: "QR code" });
}

describe("QrImage", () => {
  test("draws the text's level-H symbol in black on white, with its margin, at the given size", () => {
    render(<QrImage text="aB3dE5gH7j" size={200} />);
    const image = shownImage();
    expect(image.getAttribute("width")).toBe("200");
    expect(image.getAttribute("height")).toBe("200");
    expect(image.getAttribute("data-code")).toBe("aB3dE5gH7j");
    const expected = QRCode.create("aB3dE5gH7j", { errorCorrectionLevel: "H" }).modules;
    const drawn = drawnCells(image);
    // The ten characters need a symbol of 25 modules at level H, so the side is 33 and the margin
    // (33 - 25) / 2 = 4.
    const margin = (drawn.side - expected.size) / 2;
    expect(margin).toBe(4);
    const want = new Set<string>();
    for (let row = 0; row < expected.size; row++) {
      for (let col = 0; col < expected.size; col++) {
        if (expected.get(row, col)) want.add(`${col + margin},${row + margin}`);
      }
    }
    expect(drawn.dark).toEqual(want);
    expect(drawn.fills).toEqual(["rect:#ffffff", "path:#000000"]);
    // Another level gives another symbol: the comparison above tells them apart.
    const low = QRCode.create("aB3dE5gH7j", { errorCorrectionLevel: "Q" }).modules;
    expect(Buffer.from(low.data).equals(Buffer.from(expected.data))).toBe(false);
  });

  test("a new text replaces the picture in the same drawing", () => {
    const { rerender } = render(<QrImage text="first-code" size={200} />);
    const first = shownImage().querySelector("path")?.getAttribute("d");
    rerender(<QrImage text="secondcode" size={200} />);
    expect(shownImage().getAttribute("data-code")).toBe("secondcode");
    expect(shownImage().querySelector("path")?.getAttribute("d")).not.toBe(first);
  });

  test("a text too long for any QR code shows why instead of a picture", () => {
    // 5000 characters exceed the largest QR symbol at any correction level, so encoding throws and
    // the alert takes the picture's place.
    render(<QrImage text={"x".repeat(5000)} size={200} />);
    expect(screen.getByRole("alert").textContent).toContain("The QR code could not be drawn");
    expect(screen.queryByRole("img")).toBeNull();
  });
});
