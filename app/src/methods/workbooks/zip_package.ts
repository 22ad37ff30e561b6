import { Zip, type ZipInputFile } from "fflate";
import { joinChunks } from "./byte_chunks";
import type { DeflatedPart } from "./deflate_part";

const DEFLATE = 8;

/**
 * zipPackage packs already-deflated files into one zip archive, in the order given, each
 * stamped with `modified`.
 */
export function zipPackage(
  parts: readonly (readonly [path: string, part: DeflatedPart])[],
  modified: Date,
): Uint8Array<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  let ended = false;
  const zip = new Zip((error, chunk, final) => {
    if (error) failure = error;
    else chunks.push(chunk);
    if (final) ended = true;
  });
  for (const [filename, { deflated, crc, size }] of parts) {
    const file: ZipInputFile = {
      filename,
      size,
      crc,
      compression: DEFLATE,
      flag: 0,
      os: 0,
      attrs: 0,
      mtime: modified,
    };
    zip.add(file);
    file.ondata?.(null, deflated, true);
  }
  zip.end();
  // The archive is written as the files are handed over, so it is complete by now.
  if (failure) throw failure;
  if (!ended) throw new Error("The workbook's archive did not finish");
  return joinChunks(chunks);
}
