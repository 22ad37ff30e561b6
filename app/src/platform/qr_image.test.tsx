import { render, screen, waitFor } from "@testing-library/react";
import QRCode from "qrcode";
import { describe, expect, test } from "vitest";
import { QrImage } from "./qr_image";

// Reads the dark cells back out of the SVG path that qrcode writes ("M x y", "m dx dy", "h n").
function darkCells(svg: string): { size: number; dark: Set<string>; colours: string[] } {
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const paths = [...svg.matchAll(/<path (fill|stroke)="([^"]+)" d="([^"]+)"/g)];
  const colours = paths.map(([, kind, colour]) => `${kind}:${colour}`);
  const d = paths.find(([, kind]) => kind === "stroke")?.[3] ?? "";
  const dark = new Set<string>();
  let x = 0;
  let y = 0;
  for (const [, op, a, b] of d.matchAll(/([Mmh])(-?[\d.]+)(?: (-?[\d.]+))?/g)) {
    if (op === "M") [x, y] = [Number(a), Number(b)];
    else if (op === "m") [x, y] = [x + Number(a), y + Number(b)];
    else {
      for (let i = 0; i < Number(a); i++) dark.add(`${x + i},${Math.floor(y)}`);
      x += Number(a);
    }
  }
  return { size, dark, colours };
}

async function shownSvg(): Promise<{ image: HTMLImageElement; svg: string }> {
  const image = await screen.findByRole<HTMLImageElement>("img", { name: "QR code" });
  const prefix = "data:image/svg+xml;charset=utf-8,";
  expect(image.src.startsWith(prefix)).toBe(true);
  return { image, svg: decodeURIComponent(image.src.slice(prefix.length)) };
}

describe("QrImage", () => {
  test("draws the text's level-H symbol in black on white, with its margin, at the given size", async () => {
    render(<QrImage text="aB3dE5gH7j" size={200} />);
    const { image, svg } = await shownSvg();
    expect(image.width).toBe(200);
    expect(image.height).toBe(200);
    const expected = QRCode.create("aB3dE5gH7j", { errorCorrectionLevel: "H" }).modules;
    const drawn = darkCells(svg);
    const margin = (drawn.size - expected.size) / 2;
    expect(margin).toBe(4);
    const want = new Set<string>();
    for (let row = 0; row < expected.size; row++) {
      for (let col = 0; col < expected.size; col++) {
        if (expected.get(row, col)) want.add(`${col + margin},${row + margin}`);
      }
    }
    expect(drawn.dark).toEqual(want);
    expect(drawn.colours).toEqual(["fill:#ffffff", "stroke:#000000"]);
    // Another level gives another symbol: the comparison above tells them apart.
    const low = QRCode.create("aB3dE5gH7j", { errorCorrectionLevel: "Q" }).modules;
    expect(Buffer.from(low.data).equals(Buffer.from(expected.data))).toBe(false);
  });

  test("a new text replaces the picture", async () => {
    const { rerender } = render(<QrImage text="first-code" size={200} />);
    const first = (await shownSvg()).svg;
    rerender(<QrImage text="secondcode" size={200} />);
    await waitFor(() => expect(screen.getByRole("img").dataset.code).toBe("secondcode"));
    expect((await shownSvg()).svg).not.toBe(first);
  });

  test("a text too long for any QR code shows why instead of a picture", async () => {
    render(<QrImage text={"x".repeat(5000)} size={200} />);
    expect((await screen.findByRole("alert")).textContent).toContain(
      "The QR code could not be drawn",
    );
  });
});
