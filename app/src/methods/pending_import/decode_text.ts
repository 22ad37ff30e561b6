import { NOT_CSV_OR_XLSX_TEXT } from "./import_texts";

/** TextEncodingName is an encoding a CSV or text file is read in. */
type TextEncodingName = "utf-8" | "utf-16le" | "utf-16be" | "windows-1252";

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
function textEncodingOf(bytes: Uint8Array): TextEncodingName {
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

// The bytes 0x80 to 0x9F of Windows-1252, where it differs from Latin-1; the five it leaves
// undefined stay control characters, as the WHATWG decoder has them.
const WINDOWS_1252_HIGH =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";

// Node's TextDecoder reads "windows-1252" as Latin-1, so the table is applied here, alike
// in every runtime.
function decodeWindows1252(bytes: Uint8Array): string {
  let text = "";
  for (let at = 0; at < bytes.length; at += 8192) {
    const chunk = bytes.subarray(at, at + 8192);
    text += String.fromCharCode(
      ...Array.from(chunk, (byte) =>
        byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH.charCodeAt(byte - 0x80) : byte,
      ),
    );
  }
  return text;
}

/** decodeText reads a text file in the encoding it was saved in, without its byte-order mark. */
export function decodeText(bytes: Uint8Array): string {
  const encoding = textEncodingOf(bytes);
  const text =
    encoding === "windows-1252"
      ? decodeWindows1252(bytes)
      : new TextDecoder(encoding).decode(bytes);
  if (text.includes("\u0000")) throw new Error(NOT_CSV_OR_XLSX_TEXT);
  return text;
}
