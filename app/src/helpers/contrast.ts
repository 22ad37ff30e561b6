/** TEXT_CONTRAST is the least contrast ratio of normal text against its background. */
export const TEXT_CONTRAST = 4.5;
/** LARGE_TEXT_CONTRAST is the least contrast ratio of large text, icons and field borders. */
export const LARGE_TEXT_CONTRAST = 3;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

function channels(argb: number): [number, number, number] {
  const value = argb >>> 0;
  return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function fromChannels(alpha: number, [r, g, b]: [number, number, number]): number {
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** relativeLuminance is the colour's luminance as contrast ratios measure it (0 black, 1 white). */
function relativeLuminance(argb: number): number {
  const [r, g, b] = channels(argb).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** contrastRatio is the ratio between two opaque colours, from 1 (alike) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** blendOver paints `argb` with its own opacity over an opaque background. */
export function blendOver(argb: number, background: number): number {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const front = channels(argb);
  const back = channels(background);
  return fromChannels(
    0xff,
    front.map((c, i) => Math.round(c * alpha + back[i]! * (1 - alpha))) as [number, number, number],
  );
}

function toHsl([r, g, b]: [number, number, number]): [number, number, number] {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255];
  const max = Math.max(rs, gs, bs);
  const min = Math.min(rs, gs, bs);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rs
      ? (gs - bs) / d + (gs < bs ? 6 : 0)
      : max === gs
        ? (bs - rs) / d + 2
        : (rs - gs) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: [number, number, number]): [number, number, number] {
  if (s === 0) {
    const v = Math.round(l * 255);
    return [v, v, v];
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number): number => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [hue(h + 1 / 3), hue(h), hue(h - 1 / 3)].map((v) => Math.round(v * 255)) as [
    number,
    number,
    number,
  ];
}

/**
 * shadeForContrast is the nearest shade of the colour's own hue (same hue and saturation, only
 * lighter or darker) that reaches `minRatio` against `against`: darker on a light background,
 * lighter on a dark one. A colour that already passes comes back unchanged.
 */
export function shadeForContrast(argb: number, against: number, minRatio: number): number {
  const alpha = (argb >>> 24) & 0xff;
  if (contrastRatio(argb, against) >= minRatio) return argb >>> 0;
  const [h, s, l] = toHsl(channels(argb));
  const darker = relativeLuminance(against) > 0.18;
  for (let step = 1; step <= 200; step++) {
    const lightness = darker ? l - step * 0.005 : l + step * 0.005;
    const shade = fromChannels(alpha, fromHsl([h, s, Math.min(1, Math.max(0, lightness))]));
    if (contrastRatio(shade, against) >= minRatio) return shade;
  }
  return darker ? BLACK : WHITE;
}

/**
 * readableOn keeps `preferred` for text on `background` when the two contrast enough, and
 * otherwise falls back to black or white, whichever reads better. For colours that come from a
 * residence's data, where a shade of the chosen colour would not be what the residence chose.
 */
export function readableOn(
  preferred: number,
  background: number,
  minRatio = TEXT_CONTRAST,
): number {
  if (contrastRatio(preferred, background) >= minRatio) return preferred >>> 0;
  return contrastRatio(BLACK, background) >= contrastRatio(WHITE, background) ? BLACK : WHITE;
}
