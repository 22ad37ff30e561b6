/** columnName is the letters of a column counted from 1: 1 is A, 26 is Z, 27 is AA. */
export function columnName(column: number): string {
  if (!Number.isInteger(column) || column < 1) throw new Error(`no column number ${column}`);
  let name = "";
  for (let rest = column; rest > 0; rest = Math.floor((rest - 1) / 26)) {
    name = String.fromCharCode(65 + ((rest - 1) % 26)) + name;
  }
  return name;
}
