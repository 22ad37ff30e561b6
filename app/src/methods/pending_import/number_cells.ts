import { BULK_STUDENT_NUMBER } from "../../../../protocol/bulk_pre_register_command";

/** StudentNumberCell is what a number cell comes to: the number, and how it was mended. */
export interface StudentNumberCell {
  /** studentNumber is the number to add: cleaned when that made it 8 digits, else as written. */
  studentNumber: string;
  /** mended is "cleaned" when separators were taken out, "padded" when zeros were put back. */
  mended: "none" | "cleaned" | "padded";
  /** short marks an all-digit number of 1 to 7 digits, which may have lost leading zeros. */
  short: boolean;
}

// Blanks (the no-break space and thin space of thousands separators too), dashes of every
// kind, and the ".0" that a number saved as a decimal carries.
const SEPARATORS = /[\s\u00a0\u2009\u202f\-\u2010\u2011\u2012\u2013\u2014\u2212]/g;
const DECIMAL_ZERO = /\.0+$/;

/** separatorsOut takes blanks, dashes and a final ".0" out of a number cell's text. */
function separatorsOut(text: string): string {
  return text.replace(SEPARATORS, "").replace(DECIMAL_ZERO, "");
}

/**
 * readNumberCell reads a number cell: an 8-digit number stays as it is; one that comes to 8
 * digits without its separators is "cleaned"; with `padZeros` a short all-digit number gets
 * zeros in front up to 8 digits. Anything else is kept as written.
 */
export function readNumberCell(text: string, padZeros: boolean): StudentNumberCell {
  const written = text.trim();
  if (BULK_STUDENT_NUMBER.test(written)) {
    return { studentNumber: written, mended: "none", short: false };
  }
  const digits = separatorsOut(written);
  if (BULK_STUDENT_NUMBER.test(digits)) {
    return { studentNumber: digits, mended: "cleaned", short: false };
  }
  // Only a plain number can have lost zeros; "6800-070" is mistyped, not shortened.
  const plain = written.replace(DECIMAL_ZERO, "");
  const short = /^[0-9]{1,7}$/.test(plain);
  if (short && padZeros) {
    return { studentNumber: plain.padStart(8, "0"), mended: "padded", short: false };
  }
  return { studentNumber: written, mended: "none", short };
}

// The yes/no forms that spreadsheets and people write, read in any case.
const YES = new Set(["yes", "y", "true", "t", "1", "x", "✓", "✔", "on"]);
const NO = new Set(["", "no", "n", "false", "f", "0", "-", "✗", "✘", "off"]);

/** readCoordinatorCell reads a yes/no cell; an empty cell is no, anything else undefined. */
export function readCoordinatorCell(text: string): boolean | undefined {
  const key = text.trim().toLowerCase().replace(DECIMAL_ZERO, "");
  if (YES.has(key)) return true;
  if (NO.has(key)) return false;
  return undefined;
}
