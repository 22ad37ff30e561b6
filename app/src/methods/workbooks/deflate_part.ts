import { Gzip as ScriptGzipStream } from "fflate";
import { joinChunks } from "./byte_chunks";

/** DeflatedPart is one file of a zip package, compressed, with what its headers record. */
export interface DeflatedPart {
  /** deflated is the raw deflate stream of the file's bytes. */
  readonly deflated: Uint8Array;
  /** crc is the CRC-32 of the uncompressed bytes. */
  readonly crc: number;
  /** size is the number of uncompressed bytes. */
  readonly size: number;
}

/** Gzip is a compressor of a file's bytes, given in chunks, to one gzip member. */
export type Gzip = (chunks: Iterable<Uint8Array>) => Promise<Uint8Array>;

/**
 * nativeGzip compresses with the browser's own deflate (CompressionStream), which runs in
 * compiled code and is many times faster than deflate written in JavaScript. Gzip rather than
 * raw deflate, because its trailer carries the CRC-32 the zip headers need.
 */
export async function nativeGzip(input: Iterable<Uint8Array>): Promise<Uint8Array> {
  const stream = new CompressionStream("gzip");
  const writer = stream.writable.getWriter();
  // Writes settle only as the output is read, so they are awaited together with the reading.
  const writes: Promise<void>[] = [];
  for (const chunk of input) writes.push(writer.write(chunk as Uint8Array<ArrayBuffer>));
  writes.push(writer.close());
  const [output] = await Promise.all([readAll(stream.readable), ...writes]);
  return output;
}

async function readAll(readable: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const reader = readable.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    chunks.push(read.value);
  }
  return joinChunks(chunks);
}

// Deflate's fastest level: the sheets repeat themselves so much that higher levels gain little
// in size and cost several times the time.
const SCRIPT_DEFLATE_LEVEL = 1;

/** scriptGzip compresses in JavaScript, for browsers without CompressionStream. */
export async function scriptGzip(input: Iterable<Uint8Array>): Promise<Uint8Array> {
  const output: Uint8Array[] = [];
  const stream = new ScriptGzipStream({ level: SCRIPT_DEFLATE_LEVEL }, (chunk) =>
    output.push(chunk),
  );
  for (const chunk of input) stream.push(chunk);
  stream.push(new Uint8Array(0), true);
  return joinChunks(output);
}

/** availableGzip is the fastest compressor this browser has. */
export function availableGzip(): Gzip {
  return typeof CompressionStream === "function" ? nativeGzip : scriptGzip;
}

const FLAG_HEADER_CRC = 2;
const FLAG_EXTRA = 4;
const FLAG_NAME = 8;
const FLAG_COMMENT = 16;

/**
 * deflatePart compresses a file, given as pieces of text, for the zip package: the gzip
 * member's body is the raw deflate stream a zip entry holds, and its trailer gives the CRC-32
 * and the size. A long file is best given in many pieces: each is encoded as it is needed, so
 * no one string or buffer holds all of it.
 */
export async function deflatePart(texts: Iterable<string>, gzip: Gzip): Promise<DeflatedPart> {
  let encodedLength = 0;
  const encoder = new TextEncoder();
  function* encoded(): Generator<Uint8Array> {
    for (const text of texts) {
      const bytes = encoder.encode(text);
      encodedLength += bytes.length;
      yield bytes;
    }
  }
  const member = await gzip(encoded());
  const view = new DataView(member.buffer, member.byteOffset, member.byteLength);
  if (member.length < 18 || member[0] !== 0x1f || member[1] !== 0x8b || member[2] !== 8) {
    throw new Error("The compressor gave no gzip data");
  }
  const flags = member[3]!;
  let start = 10;
  if (flags & FLAG_EXTRA) start += 2 + view.getUint16(start, true);
  if (flags & FLAG_NAME) start = member.indexOf(0, start) + 1;
  if (flags & FLAG_COMMENT) start = member.indexOf(0, start) + 1;
  if (flags & FLAG_HEADER_CRC) start += 2;
  const end = member.length - 8;
  const size = view.getUint32(end + 4, true);
  if (start <= 0 || start > end || size !== encodedLength % 2 ** 32) {
    throw new Error("The compressor gave no gzip data");
  }
  return { deflated: member.subarray(start, end), crc: view.getUint32(end, true), size };
}
