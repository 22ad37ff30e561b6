import { deflateSync } from "node:zlib";

/** PNG_SIGNATURE opens every PNG file. */
export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** MAX_LOGO_BYTES bounds a stored logo; a residence badge needs far less. */
export const MAX_LOGO_BYTES = 1024 * 1024;

/**
 * checkPng tells what is wrong with a file meant as a PNG logo, or null when it is one: the
 * signature, then the IHDR chunk that must come first.
 */
export function checkPng(bytes: Buffer): string | null {
  if (bytes.length < PNG_SIGNATURE.length + 12 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return "is not a PNG image (its signature is wrong)";
  }
  if (bytes.toString("latin1", 12, 16) !== "IHDR") return "is not a well-formed PNG image";
  if (bytes.length > MAX_LOGO_BYTES) return `is larger than ${MAX_LOGO_BYTES / 1024} KiB`;
  return null;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Rgba is one colour with opacity: red, green, blue and alpha, each 0 to 255. */
export type Rgba = [number, number, number, number];

/**
 * encodePng writes an 8-bit RGBA PNG from a pixel function: a small, dependency-free writer for
 * the generated demo logo.
 */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgba,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(6, 9); // colour type: RGBA
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 4); // each row starts with filter type 0
    for (let x = 0; x < width; x++) {
      Buffer.from(pixel(x, y)).copy(rows, row + 1 + x * 4);
    }
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * badgePng draws a round badge: a disc in `fill` with a ring in `ring` on a transparent ground,
 * edges softened by 4×4 supersampling.
 */
export function badgePng(size: number, fill: Rgba, ring: Rgba): Buffer {
  const centre = size / 2;
  const outer = size / 2 - 1;
  const inner = outer * 0.82;
  return encodePng(size, size, (x, y) => {
    let inFill = 0;
    let inRing = 0;
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        const d = Math.hypot(x + (sx + 0.5) / 4 - centre, y + (sy + 0.5) / 4 - centre);
        if (d <= inner) inFill++;
        else if (d <= outer) inRing++;
      }
    }
    if (inFill + inRing === 0) return [0, 0, 0, 0];
    const colour = inFill >= inRing ? fill : ring;
    return [colour[0], colour[1], colour[2], Math.round((colour[3] * (inFill + inRing)) / 16)];
  });
}
