const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;
const REAL_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * parseColor turns a stored colour text "red,green,blue,opacity" (0-255 each, opacity 0-1) into
 * a 32-bit ARGB number. Each channel keeps only its low 8 bits; parts after the fourth are
 * ignored. Fewer than four parts, or a part that is not a number, fails.
 */
export function parseColor(text: string): number {
  const parts = text.split(",");
  const [red, green, blue, opacity] = parts;
  if (red === undefined || green === undefined || blue === undefined || opacity === undefined) {
    throw new Error(`Invalid colour "${text}": expected red, green, blue and opacity`);
  }
  const alpha = Math.trunc(parseReal(opacity, text) * 255);
  return (
    ((lowByte(BigInt(alpha)) << 24) |
      (lowByte(parseInteger(red, text)) << 16) |
      (lowByte(parseInteger(green, text)) << 8) |
      lowByte(parseInteger(blue, text))) >>>
    0
  );
}

// BigInt keeps the low bits exact however long the digits run.
function parseInteger(part: string, text: string): bigint {
  if (!DECIMAL_INTEGER.test(part)) throw notANumber(part, text);
  return BigInt(part.trim());
}

function parseReal(part: string, text: string): number {
  const value = Number(part.trim());
  if (!REAL_NUMBER.test(part) || !Number.isFinite(value * 255)) throw notANumber(part, text);
  return value;
}

function lowByte(value: bigint): number {
  return Number(BigInt.asUintN(8, value));
}

function notANumber(part: string, text: string): Error {
  return new Error(`Invalid colour "${text}": "${part}" is not a number`);
}
