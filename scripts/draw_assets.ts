// Draws the app's own pictures (logo, residence logos, dialog icons, app icons) as PNG files
// under app/public/assets/images/. Run with: node_modules/.bin/tsx scripts/draw_assets.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeIndexedPng, encodePng } from "../server/src/admin/png_encoder";
import type { Rgba } from "../server/src/admin/png_encoder";

/** Shape tells whether a point (in picture units) lies inside. */
type Shape = (x: number, y: number) => boolean;

/**
 * The folder is found from the script's own location, so the pictures land in the same place
 * whatever directory the command runs from.
 */
const IMAGES = join(dirname(fileURLToPath(import.meta.url)), "../app/public/assets/images");

// Samples per pixel side: 4×4 samples give smooth edges without a real rasteriser.
const SAMPLES = 4;

/** Picture is an RGBA raster painted with shapes in a unit square scaled to its size. */
class Picture {
  /**
   * Four numbers per pixel, row by row: red, green and blue from 0 to 255, then alpha from 0 to 1.
   * The colours are not multiplied by alpha, and fractions are kept between layers; png() does the
   * rounding.
   */
  private readonly pixels: Float64Array;

  /**
   * The unit defaults to the shorter side. With 800 × 600 and unit 600, x runs from 0 to about
   * 1.33 and y from 0 to 1.
   */
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly unit: number = Math.min(width, height),
  ) {
    this.pixels = new Float64Array(width * height * 4);
  }

  /** paint blends a shape over the picture; coordinates are in units of `unit` pixels. */
  paint(shape: Shape, [r, g, b, a]: Rgba): this {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            // Samples sit at the centres of their cells, at 0.125, 0.375, 0.625 and 0.875 of a
            // pixel, so no side of the pixel is favoured.
            const x = (px + (sx + 0.5) / SAMPLES) / this.unit;
            const y = (py + (sy + 0.5) / SAMPLES) / this.unit;
            if (shape(x, y)) hits++;
          }
        }
        if (hits === 0) continue;
        // Coverage scales the colour's alpha: an opaque shape that holds 8 of the 16 samples is
        // blended at 0.5.
        const alpha = (a / 255) * (hits / (SAMPLES * SAMPLES));
        const i = (py * this.width + px) * 4;
        const below = this.pixels[i + 3]!;
        const out = alpha + below * (1 - alpha);
        for (const [k, value] of [r, g, b].entries()) {
          // The sum is weighted by alpha, and dividing it by the new alpha gives back a plain
          // colour. Half-covering white over opaque red 17 gives 127.5 + 8.5 = 136; over an empty
          // pixel it gives 127.5 / 0.5 = 255, so soft outer edges keep the shape's own colour.
          // When both alphas are 0 the division would be 0 / 0, hence the test on the next line.
          const mixed = value * alpha + this.pixels[i + k]! * below * (1 - alpha);
          this.pixels[i + k] = out === 0 ? 0 : mixed / out;
        }
        this.pixels[i + 3] = out;
      }
    }
    return this;
  }

  /**
   * png encodes the picture as a palette PNG when it has at most 256 colours (the same pixels in
   * fewer bytes), else as an 8-bit RGBA PNG.
   */
  png(): Buffer {
    const pixel = (x: number, y: number): Rgba => {
      const i = (y * this.width + x) * 4;
      const alpha = Math.round(this.pixels[i + 3]! * 255);
      // Every unseen pixel is the same colour, whatever the blending left in it.
      if (alpha === 0) return [0, 0, 0, 0];
      return [
        Math.round(this.pixels[i]!),
        Math.round(this.pixels[i + 1]!),
        Math.round(this.pixels[i + 2]!),
        alpha,
      ];
    };
    // A null or undefined result from the palette encoder is what leads to the second one. Both
    // read through the same pixel function, so the choice does not change the picture.
    return (
      encodeIndexedPng(this.width, this.height, pixel, 9) ??
      encodePng(this.width, this.height, pixel, 9)
    );
  }
}

// Shapes.
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect =
  (x0: number, y0: number, w: number, h: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h;
/**
 * Measures how far a point lies beyond the rectangle shrunk by r on each side; along the straight
 * edges one distance is 0, so just the corners are cut. In a unit square with r = 0.22, the point
 * (0.05, 0.05) gives 0.17² + 0.17² = 0.0578, more than 0.0484, and is outside. Keep r within half
 * the shorter side.
 */
const roundedRect =
  (x0: number, y0: number, w: number, h: number, r: number): Shape =>
  (x, y) => {
    if (!rect(x0, y0, w, h)(x, y)) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
    return dx * dx + dy * dy <= r * r;
  };
/** stroke is a line from (x0, y0) to (x1, y1) of width w with round ends. */
const stroke =
  (x0: number, y0: number, x1: number, y1: number, w: number): Shape =>
  (x, y) => {
    const vx = x1 - x0;
    const vy = y1 - y0;
    // t is the nearest point along the line, held between 0 and 1; the holding is what rounds the
    // ends. The `|| 1` turns a line of no length into a dot instead of dividing by 0.
    const t = Math.max(0, Math.min(1, ((x - x0) * vx + (y - y0) * vy) / (vx * vx + vy * vy || 1)));
    return (x - x0 - t * vx) ** 2 + (y - y0 - t * vy) ** 2 <= (w / 2) ** 2;
  };
/**
 * Counts the edges to the right of the point; an odd count means inside. The list closes itself,
 * since j starts at the last corner, so the first corner must not be repeated.
 */
const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      // An edge counts when its ends lie on different sides of y, which skips level edges and so
      // avoids a division by 0. For the roof triangle (0.5, 0.2), (0.8, 0.46), (0.2, 0.46) and the
      // point (0.5, 0.3), the edges cross at x = 0.385 and 0.615; one is to the right, so the
      // point is inside.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
/**
 * Parts joined here are painted in one pass, so a sample in two of them counts once and their soft
 * edges do not add up where they overlap.
 */
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));
const WHITE: Rgba = [255, 255, 255, 255];
const INK: Rgba = [17, 24, 39, 255];

/** codeBadge is the app's mark: the three corner squares of a QR code and a tick. */
function codeBadge(x0: number, y0: number, size: number, ink: Rgba, paper: Rgba): [Shape, Rgba][] {
  const s = size;
  // Three squares around one centre, 0.15 of the size from each side. They must be painted in this
  // order, as each covers the middle of the one before.
  const finder = (fx: number, fy: number): [Shape, Rgba][] => [
    [roundedRect(fx, fy, 0.3 * s, 0.3 * s, 0.05 * s), ink],
    [roundedRect(fx + 0.05 * s, fy + 0.05 * s, 0.2 * s, 0.2 * s, 0.03 * s), paper],
    [roundedRect(fx + 0.09 * s, fy + 0.09 * s, 0.12 * s, 0.12 * s, 0.02 * s), ink],
  ];
  // The strokes share the point (0.64, 0.89), where their round ends make a smooth joint. The tick
  // fills the corner without a square.
  const tick = union(
    stroke(x0 + 0.5 * s, y0 + 0.75 * s, x0 + 0.64 * s, y0 + 0.89 * s, 0.09 * s),
    stroke(x0 + 0.64 * s, y0 + 0.89 * s, x0 + 0.94 * s, y0 + 0.52 * s, 0.09 * s),
  );
  return [...finder(x0, y0), ...finder(x0 + 0.7 * s, y0), ...finder(x0, y0 + 0.7 * s), [tick, ink]];
}

// Block letters for the word mark, as strokes in a 1 × 1.4 cell.
const LETTERS: Record<string, (x: number, y: number, h: number, w: number) => Shape> = {
  T: (x, y, h, w) =>
    union(stroke(x, y, x + 0.9 * h * 0.7, y, w), stroke(x + 0.315 * h, y, x + 0.315 * h, y + h, w)),
  A: (x, y, h, w) =>
    union(
      stroke(x, y + h, x + 0.35 * h, y, w),
      stroke(x + 0.35 * h, y, x + 0.7 * h, y + h, w),
      stroke(x + 0.15 * h, y + 0.6 * h, x + 0.55 * h, y + 0.6 * h, w),
    ),
  V: (x, y, h, w) =>
    union(stroke(x, y, x + 0.35 * h, y + h, w), stroke(x + 0.35 * h, y + h, x + 0.7 * h, y, w)),
  E: (x, y, h, w) =>
    union(
      stroke(x, y, x, y + h, w),
      stroke(x, y, x + 0.55 * h, y, w),
      stroke(x, y + h / 2, x + 0.45 * h, y + h / 2, w),
      stroke(x, y + h, x + 0.55 * h, y + h, w),
    ),
  L: (x, y, h, w) => union(stroke(x, y, x, y + h, w), stroke(x, y + h, x + 0.55 * h, y + h, w)),
  // A ring between two ellipses, half a stroke outside and half a stroke inside the middle line.
  // The stroke must stay thinner than 0.66 h, or the hole is lost.
  O: (x, y, h, w) => (px, py) => {
    const rx = 0.33 * h;
    const ry = h / 2;
    const cx = x + rx;
    const cy = y + ry;
    const outer = ((px - cx) / (rx + w / 2)) ** 2 + ((py - cy) / (ry + w / 2)) ** 2 <= 1;
    const inner = ((px - cx) / (rx - w / 2)) ** 2 + ((py - cy) / (ry - w / 2)) ** 2 <= 1;
    return outer && !inner;
  },
};

function word(text: string, x: number, y: number, h: number, w: number, gap: number): Shape {
  const widths: Record<string, number> = { T: 0.63, A: 0.7, V: 0.7, E: 0.55, L: 0.55, O: 0.66 };
  const shapes: Shape[] = [];
  let cursor = x;
  for (const letter of text) {
    // A letter without an entry in LETTERS throws here, so a new letter needs a shape there and a
    // width in both width tables.
    shapes.push(LETTERS[letter]!(cursor, y, h, w));
    cursor += (widths[letter] ?? 0.6) * h + gap;
  }
  return union(...shapes);
}

/**
 * Must advance exactly as word() does, or the centring in logo() drifts. Starting from -gap drops
 * the gap after the last letter: "TAVELO" at h = 0.16 and gap = 0.045 is 3.79 × 0.16 + 5 × 0.045 =
 * 0.8314 wide.
 */
function wordWidth(text: string, h: number, gap: number): number {
  const widths: Record<string, number> = { T: 0.63, A: 0.7, V: 0.7, E: 0.55, L: 0.55, O: 0.66 };
  return [...text].reduce((sum, letter) => sum + (widths[letter] ?? 0.6) * h + gap, -gap);
}

function logo(): Picture {
  // Drawn at twice the shown size (400 × 300) for sharp phone screens; units are the height.
  const picture = new Picture(800, 600, 600);
  for (const [shape, colour] of codeBadge(0.67 - 0.19, 0.1, 0.38, INK, WHITE)) {
    picture.paint(shape, colour);
  }
  const h = 0.16;
  const gap = 0.045;
  // The picture is 1.333 units wide, so the word starts at (1.333 - 0.8314) / 2, about 0.251.
  const left = (800 / 600 - wordWidth("TAVELO", h, gap)) / 2;
  return picture.paint(word("TAVELO", left, 0.66, h, 0.04, gap), INK);
}

function appIcon(size: number, maskable: boolean): Picture {
  const picture = new Picture(size, size);
  // A maskable icon fills the square; its mark stays inside the central safe circle.
  picture.paint(maskable ? rect(0, 0, 1, 1) : roundedRect(0, 0, 1, 1, 0.22), INK);
  // At 0.46 the corners of the mark lie about 0.325 from the centre, within the 0.4 radius that a
  // maskable icon keeps visible.
  const badge = maskable ? 0.46 : 0.6;
  for (const [shape, colour] of codeBadge((1 - badge) / 2, (1 - badge) / 2, badge, WHITE, INK)) {
    picture.paint(shape, colour);
  }
  return picture;
}

/**
 * The white disc over the green one leaves a ring 0.04 wide. The trunk comes before the leaves,
 * which hide its top, and the ground bar comes last, over its foot.
 */
function oakwoodLogo(): Picture {
  const green: Rgba = [27, 94, 32, 255];
  const leaf: Rgba = [76, 175, 80, 255];
  const bark: Rgba = [109, 76, 65, 255];
  return new Picture(300, 300)
    .paint(circle(0.5, 0.5, 0.48), green)
    .paint(circle(0.5, 0.5, 0.44), WHITE)
    .paint(rect(0.455, 0.5, 0.09, 0.3), bark)
    .paint(union(circle(0.5, 0.36, 0.17), circle(0.36, 0.47, 0.12), circle(0.64, 0.47, 0.12)), leaf)
    .paint(rect(0.22, 0.79, 0.56, 0.03), green);
}

/**
 * The roof reaches down to 0.46 and the walls begin at 0.45; the overlap keeps a seam from showing
 * between them.
 */
function defaultResidenceLogo(): Picture {
  const grey: Rgba = [97, 97, 97, 255];
  return new Picture(300, 300)
    .paint(circle(0.5, 0.5, 0.48), grey)
    .paint(circle(0.5, 0.5, 0.44), WHITE)
    .paint(
      polygon([
        [0.5, 0.2],
        [0.8, 0.46],
        [0.2, 0.46],
      ]),
      grey,
    )
    .paint(rect(0.28, 0.45, 0.44, 0.32), grey)
    .paint(roundedRect(0.45, 0.58, 0.1, 0.19, 0.02), WHITE)
    .paint(rect(0.33, 0.52, 0.08, 0.08), WHITE)
    .paint(rect(0.59, 0.52, 0.08, 0.08), WHITE);
}

function informationIcon(): Picture {
  const blue: Rgba = [25, 118, 210, 255];
  return new Picture(128, 128)
    .paint(circle(0.5, 0.5, 0.47), blue)
    .paint(circle(0.5, 0.29, 0.07), WHITE)
    .paint(stroke(0.5, 0.46, 0.5, 0.74, 0.13), WHITE);
}

/**
 * The gap from 0.34 to 0.37 lets the red disc show between lid and can. The two slots are red
 * paint, so they must follow the white can.
 */
function deleteIcon(): Picture {
  const red: Rgba = [211, 47, 47, 255];
  return new Picture(128, 128)
    .paint(circle(0.5, 0.5, 0.47), red)
    .paint(roundedRect(0.27, 0.27, 0.46, 0.07, 0.03), WHITE)
    .paint(roundedRect(0.42, 0.21, 0.16, 0.08, 0.03), WHITE)
    .paint(
      polygon([
        [0.31, 0.37],
        [0.69, 0.37],
        [0.65, 0.78],
        [0.35, 0.78],
      ]),
      WHITE,
    )
    .paint(union(stroke(0.43, 0.44, 0.44, 0.71, 0.04), stroke(0.57, 0.44, 0.56, 0.71, 0.04)), red);
}

/**
 * The values are functions, so a picture is drawn when the loop below reaches it. The keys are
 * paths under IMAGES.
 */
const files: Record<string, () => Picture> = {
  "small_tavelo_logo.png": logo,
  "residence_logos/oakwood.png": oakwoodLogo,
  "residence_logos/default.png": defaultResidenceLogo,
  "icons/information_icon.png": informationIcon,
  "icons/delete_icon.png": deleteIcon,
  "app_icons/icon_192.png": () => appIcon(192, false),
  "app_icons/icon_512.png": () => appIcon(512, false),
  "app_icons/maskable_512.png": () => appIcon(512, true),
};

// Existing pictures are overwritten. An error stops the run, and the files written before it stay.
for (const [name, draw] of Object.entries(files)) {
  const path = join(IMAGES, name);
  mkdirSync(dirname(path), { recursive: true });
  const png = draw().png();
  writeFileSync(path, png);
  console.log(`${name}: ${png.length} bytes`);
}
