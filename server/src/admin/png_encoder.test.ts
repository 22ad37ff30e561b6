/*
 * Checks both PNG writers by taking their output apart again with a small chunk reader and Node's
 * own zlib. Checksums and pixel data are thus compared with an independent implementation, not
 * with the encoder's own CRC table.
 */
import { crc32, inflateSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { encodeIndexedPng, encodePng, PNG_SIGNATURE } from "./png_encoder";
import type { Rgba } from "./png_encoder";

/**
 * The crc is the value stored in the file; readChunks does not verify it, the tests do.
 */
interface Chunk {
  type: string;
  data: Buffer;
  crc: number;
}

/**
 * Walks the chunks after the signature: 4 bytes of length, 4 of type, the data, 4 of checksum. A
 * 13-byte IHDR at offset 8 therefore puts the next chunk at 8 + 12 + 13 = 33.
 */
function readChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  let at = PNG_SIGNATURE.length;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    chunks.push({ type, data, crc: png.readUInt32BE(at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

/**
 * Each position gets a different colour, so swapped axes or shifted bytes would show; up to 8 by 8
 * pixels the values stay within a byte.
 */
const pixel = (x: number, y: number): Rgba => [x * 10, y * 20, 7, 255 - x];

describe("encodePng", () => {
  test.each([
    ["zlib's default level", undefined],
    ["level 9", 9],
  ])("writes signature, IHDR, IDAT and IEND with sound checksums at %s", (_, level) => {
    const png = encodePng(3, 2, pixel, level);
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    const chunks = readChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    for (const c of chunks) {
      // The checksum covers the type and the data but not the length.
      expect(c.crc, c.type).toBe(crc32(Buffer.concat([Buffer.from(c.type, "latin1"), c.data])));
    }
    const header = chunks[0]!.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4)]).toEqual([3, 2]);
    // Bit depth 8 and colour type 6 (RGBA), then compression, filter and interlace methods, all 0.
    expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
  });

  test("stores each row as filter 0 followed by the pixels' RGBA bytes", () => {
    // Chunk 1 is IDAT; unpacked it holds 2 rows of 1 + 3 × 4 bytes, 26 in all.
    const rows = inflateSync(readChunks(encodePng(3, 2, pixel))[1]!.data);
    const expected: number[] = [];
    for (let y = 0; y < 2; y++) {
      expected.push(0);
      for (let x = 0; x < 3; x++) expected.push(...pixel(x, y));
    }
    expect([...rows]).toEqual(expected);
  });

  test("a deflate level changes only the compression, not the pixels", () => {
    const idat = (level?: number) =>
      inflateSync(readChunks(encodePng(8, 8, pixel, level))[1]!.data);
    expect(idat(9).equals(idat())).toBe(true);
  });
});

describe("encodeIndexedPng", () => {
  // Ink on white beside see-through pixels, the way the app's pictures are drawn.
  const drawn = (x: number, y: number): Rgba =>
    x === 0 ? [0, 0, 0, 0] : x === 1 ? [255, 255, 255, 255] : [17, 24, 39, 60 * y + 15];

  // The picture has six colours: clear, white, and one ink at opacities 15, 75, 135 and 195, which
  // need separate palette entries although their RGB is the same.
  test("gives back every pixel through the palette and its opacities", () => {
    const png = encodeIndexedPng(3, 4, drawn, 9)!;
    const chunks = readChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(["IHDR", "PLTE", "tRNS", "IDAT", "IEND"]);
    for (const c of chunks) {
      expect(c.crc, c.type).toBe(crc32(Buffer.concat([Buffer.from(c.type, "latin1"), c.data])));
    }
    expect([...chunks[0]!.data.subarray(8)]).toEqual([8, 3, 0, 0, 0]);
    const [plte, trns, idat] = [chunks[1]!.data, chunks[2]!.data, inflateSync(chunks[3]!.data)];
    for (let y = 0; y < 4; y++) {
      expect(idat[y * 4], `row ${y} filter`).toBe(0);
      for (let x = 0; x < 3; x++) {
        // A row is a filter byte and three indices. Pixel 2,1 is at byte 7 and holds index 3, so
        // its RGB is PLTE bytes 9 to 11 and its opacity is tRNS byte 3.
        const index = idat[y * 4 + 1 + x]!;
        const colour = [...plte.subarray(index * 3, index * 3 + 3), trns[index]];
        expect(colour, `pixel ${x},${y}`).toEqual([...drawn(x, y)]);
      }
    }
  });

  test("a picture of more than 256 colours is left to the RGBA writer", () => {
    const many = (x: number, y: number): Rgba => [x, y, 0, 255];
    // 16 × 16 gives exactly 256 colours, the most that byte indices can tell apart; 17 × 16 gives
    // 272.
    expect(encodeIndexedPng(16, 16, many)).toBeDefined();
    expect(encodeIndexedPng(17, 16, many)).toBeUndefined();
  });
});
