import { crc32, gzipSync, inflateRawSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { deflatePart, nativeGzip, scriptGzip, type Gzip } from "./deflate_part";

const repeated = new TextEncoder().encode('<c r="A1" s="2" t="s"><v>1</v></c>'.repeat(5000));
const random = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 2654435761) >>> 24);
const inputs = [
  ["nothing", new Uint8Array(0)],
  ["one byte", Uint8Array.of(0x41)],
  ["repetitive XML", repeated],
  ["bytes that do not compress", random],
] as const;

describe.each([
  ["the browser's deflate", nativeGzip],
  ["the script deflate", scriptGzip],
] as const)("deflatePart with %s", (_name, gzip) => {
  test.each(inputs)("%s inflates back, with its CRC-32 and size", async (_what, bytes) => {
    const part = await deflatePart(bytes, gzip);
    expect(inflateRawSync(part.deflated).equals(bytes)).toBe(true);
    expect(part.crc).toBe(crc32(bytes));
    expect(part.size).toBe(bytes.length);
  });
});

// A gzip member with every optional header field, as other compressors may write it.
function withAllHeaderFields(member: Uint8Array): Uint8Array {
  const extra = [4, 0, 1, 2, 3, 4];
  const name = [...new TextEncoder().encode("sheet1.xml"), 0];
  const comment = [...new TextEncoder().encode("made here"), 0];
  const headerCrc = [0xaa, 0xbb];
  const header = [...member.subarray(0, 10)];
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
    const gzip: Gzip = async (bytes) => withAllHeaderFields(new Uint8Array(gzipSync(bytes)));
    const part = await deflatePart(repeated, gzip);
    expect(inflateRawSync(part.deflated).equals(repeated)).toBe(true);
    expect(part.crc).toBe(crc32(repeated));
  });

  test.each([
    ["not gzip at all", async () => new TextEncoder().encode("PK this is a zip, not gzip")],
    [
      "a member cut short",
      async (bytes: Uint8Array) => new Uint8Array(gzipSync(bytes)).slice(0, 12),
    ],
    [
      "a member of other bytes",
      async () => new Uint8Array(gzipSync(new TextEncoder().encode("something else"))),
    ],
  ] as const)("fails on %s", async (_what, gzip: Gzip) => {
    await expect(deflatePart(repeated, gzip)).rejects.toThrow("The compressor gave no gzip data");
  });
});
