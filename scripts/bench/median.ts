/** medianOf is the middle of measured times, sorting them in place. */
export function medianOf(times: number[]): number {
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
