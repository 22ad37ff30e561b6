/**
 * parseColourText checks a residence colour as stored: four comma-separated numbers, red, green
 * and blue whole numbers from 0 to 255 and an opacity from 0 to 1. It gives the text to store
 * (parts trimmed) or throws an Error saying what is wrong.
 */
export function parseColourText(text: string): string {
  const parts = text.split(",").map((part) => part.trim());
  const wrong = () =>
    new Error(
      `"${text}" is not a colour: give red, green, blue (0-255) and opacity (0-1), e.g. "0,89,189,1"`,
    );
  if (parts.length !== 4) throw wrong();
  const [red, green, blue, opacity] = parts as [string, string, string, string];
  for (const part of [red, green, blue]) {
    if (!/^\d{1,3}$/.test(part) || Number(part) > 255) throw wrong();
  }
  if (!/^(0|1|0?\.\d+|1\.0+)$/.test(opacity)) throw wrong();
  return parts.join(",");
}
