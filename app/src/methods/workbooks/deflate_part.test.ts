/*
 * Checks deflatePart by undoing its work: the deflated bytes go through zlib's raw inflate and
 * must equal the UTF-8 encoding of the joined pieces, with zlib's own crc32 as the reference. The
 * same inputs run through both compressors; stub compressors then feed in altered gzip members to
 * exercise the header parsing and the rejections.
 */
import { crc32, gzipSync, inflateRawSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { deflatePart, nativeGzip, scriptGzip, type Gzip } from "./deflate_part";

const cell = '<c r="A1" s="2" t="s"><v>1</v></c>';
/**
 * 7919 and 9000 share no factor, so the 5000 codes all differ. They lie between 32 and 9031, below
 * the surrogates, so slice(7) cannot cut a character in half.
 */
const noise = String.fromCharCode(
  ...Array.from({ length: 5000 }, (_, i) => 32 + ((i * 7919) % 9000)),
);
// Pieces of text, as the writer gives them, and what they encode to as one file.
const inputs: [what: string, pieces: string[]][] = [
  ["nothing", []],
  ["an empty piece", [""]],
  ["one character", ["A"]],
  ["repetitive XML in many pieces", Array.from({ length: 200 }, () => cell.repeat(25))],
  ["text that does not compress, letters beyond ASCII", [noise, "", noise.slice(7)]],
];
const encoded = (pieces: string[]) => Buffer.from(pieces.join(""), "utf8");
const repeated = Array.from({ length: 50 }, () => cell.repeat(100));

describe.each([
  ["the browser's deflate", nativeGzip],
  ["the script deflate", scriptGzip],
] as const)("deflatePart with %s", (_name, gzip) => {
  test.each(inputs)("%s inflates back, with its CRC-32 and size", async (_what, pieces) => {
    const bytes = encoded(pieces);
    const part = await deflatePart(pieces, gzip);
    expect(inflateRawSync(part.deflated).equals(bytes)).toBe(true);
    expect(part.crc).toBe(crc32(bytes));
    expect(part.size).toBe(bytes.length);
  });
});

// A gzip member with every optional header field, as other compressors may write it.
function withAllHeaderFields(member: Uint8Array): Uint8Array {
  // The first two bytes are the field's length, 4, low byte first; the parser must step over 2 + 4
  // = 6 bytes.
  const extra = [4, 0, 1, 2, 3, 4];
  const name = [...new TextEncoder().encode("sheet1.xml"), 0];
  const comment = [...new TextEncoder().encode("made here"), 0];
  const headerCrc = [0xaa, 0xbb];
  const header = [...member.subarray(0, 10)];
  // The flag bits announce the four fields, which must then follow in the order gzip fixes: extra,
  // name, comment, header CRC.
  header[3] = 4 | 8 | 16 | 2;
  return Uint8Array.from([
    ...header,
    ...extra,
    ...name,
    ...comment,
    ...headerCrc,
    ...member.subarray(10),
  ]);
}

describe("deflatePart reading the gzip member", () => {
  test("skips the optional header fields", async () => {
    const gzip: Gzip = async (chunks) =>
      withAllHeaderFields(new Uint8Array(gzipSync(Buffer.concat([...chunks]))));
    const part = await deflatePart(repeated, gzip);
    expect(inflateRawSync(part.deflated).equals(encoded(repeated))).toBe(true);
    expect(part.crc).toBe(crc32(encoded(repeated)));
  });

  // The first fails on its leading bytes, the second has 12 bytes where at least 18 are needed.
  // The third is well-formed, but its trailer says 5 bytes while deflatePart has counted 0, as
  // that stub never reads the chunks.
  const wrongMembers: [what: string, gzip: Gzip][] = [
    ["not gzip at all", async () => new TextEncoder().encode("PK this is a zip, not gzip")],
    [
      "a member cut short",
      async (chunks) => new Uint8Array(gzipSync(Buffer.concat([...chunks]))).slice(0, 12),
    ],
    ["a member of other bytes", async () => new Uint8Array(gzipSync(encoded(["other"])))],
  ];
  test.each(wrongMembers)("fails on %s", async (_what, gzip) => {
    await expect(deflatePart(repeated, gzip)).rejects.toThrow("The compressor gave no gzip data");
  });
});
