import { NOT_CSV_OR_XLSX_TEXT } from "./import_texts";

/** TextEncodingName is an encoding a CSV or text file is read in. */
export type TextEncodingName = "utf-8" | "utf-16le" | "utf-16be" | "windows-1252";

const startsWith = (bytes: Uint8Array, prefix: number[]) =>
  prefix.every((byte, at) => bytes[at] === byte);

// UTF-16 text of Latin letters has a NUL in every other byte: in the odd bytes for
// little-endian, in the even ones for big-endian. Binary files have NULs anywhere.
function utf16WithoutMark(bytes: Uint8Array): TextEncodingName | null {
  const sample = bytes.subarray(0, Math.min(bytes.length, 4096) & ~1);
  let evenNuls = 0;
  let oddNuls = 0;
  for (let at = 0; at < sample.length; at++) {
    if (sample[at] === 0) {
      if (at % 2 === 0) evenNuls++;
      else oddNuls++;
    }
  }
  const pairs = sample.length / 2;
  if (pairs === 0) return null;
  if (oddNuls > pairs * 0.6 && evenNuls === 0) return "utf-16le";
  if (evenNuls > pairs * 0.6 && oddNuls === 0) return "utf-16be";
  return null;
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * textEncodingOf tells how a text file is encoded, as spreadsheet programs save them: a
 * byte-order mark names UTF-8 or UTF-16 (Excel's "Unicode text"); UTF-16 without one shows
 * in its NUL bytes; valid UTF-8 is UTF-8; anything else is Windows-1252, the encoding of
 * Excel's "CSV (Comma delimited)" on Western Windows. A file with NULs of no pattern is not
 * text, whatever its name.
 */
export function textEncodingOf(bytes: Uint8Array): TextEncodingName {
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return "utf-8";
  if (startsWith(bytes, [0xff, 0xfe])) return "utf-16le";
  if (startsWith(bytes, [0xfe, 0xff])) return "utf-16be";
  if (bytes.includes(0)) {
    const utf16 = utf16WithoutMark(bytes);
    if (!utf16) throw new Error(NOT_CSV_OR_XLSX_TEXT);
    return utf16;
  }
  return isUtf8(bytes) ? "utf-8" : "windows-1252";
}

/** decodeText reads a text file in the encoding it was saved in, without its byte-order mark. */
export function decodeText(bytes: Uint8Array): string {
  const text = new TextDecoder(textEncodingOf(bytes)).decode(bytes);
  if (text.includes("\u0000")) throw new Error(NOT_CSV_OR_XLSX_TEXT);
  return text;
}
